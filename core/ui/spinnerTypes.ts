/**
 * Shared by both spinners; each treats a missing `animating` as true.
 */
export type SpinnerProps = { color: string; animating?: boolean };
