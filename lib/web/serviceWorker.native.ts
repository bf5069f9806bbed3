/** No service workers on a phone. */
export function dropServiceWorkersInDevelopment(): void {}
