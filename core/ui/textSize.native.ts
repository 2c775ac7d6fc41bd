/** On a phone the system scales text sizes itself (allowFontScaling): points stay points. */
export const textSize = (points: number): number => points;
