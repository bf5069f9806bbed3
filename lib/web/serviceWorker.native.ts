/** No service workers on a phone. */
export function dropServiceWorkersInDevelopment(): void {}

/** Nor images to hand to one. */
export function handEarlyImagesToServiceWorker(): void {}
