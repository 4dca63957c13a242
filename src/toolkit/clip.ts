// Placeholder until the clipboard import lands.
export function checkClip(_text: string): void {}
