import type { ReactNode } from 'react';

// React Native for Web wraps every list row in a box of its own whose one handler (the cell's focus,
// which it does not pass on to the page) never fires; drawing the row alone saves a box per row on
// each page the list shows. Rows are placed by their fixed height, never by a cell's layout.
export function ListCell({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
