// The signed-in start draws its first cards without the push code: it is fetched after them.
export const pushLater = () => import('./push');
