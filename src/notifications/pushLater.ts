// The push code is fetched when it is first used: the signed-in start draws its first cards without it.
export const pushLater = () => import('./push');
