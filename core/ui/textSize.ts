/**
 * In a browser text sizes are written in rem, so that the reader's text size setting scales the
 * text as a phone's font scale does (React Native for Web writes plain numbers as px, which no
 * setting changes). 16 px is the browsers' default root size.
 */
export const textSize = (points: number): number => `${points / 16}rem` as unknown as number;
