// A browser always loads the newest code: no over-the-air updates.
export function startUpdates(): void {}
