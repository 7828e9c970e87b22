// Push registration entry points used by the main screen.
export async function initLocalNotifications(): Promise<void> {}
export async function registerNotification(): Promise<void> {}
