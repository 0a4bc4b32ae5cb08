/** A phone has no Escape key. */
export function useEscapeKey(_onEscape: () => void): void {}
