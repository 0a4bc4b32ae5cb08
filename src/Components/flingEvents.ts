/** The list props that report the start of a fling (a scroll that carries on after the finger lifts). */
export const FLING_EVENTS = ['onMomentumScrollBegin'] as const;
