// The browser's chunk of the screens behind the home grid (app/laterScreens.ts), fetched on first use.
export const loadLaterScreens = () => import('./laterScreens');
