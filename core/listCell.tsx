import type { ReactNode } from 'react';

// React Native for Web wraps every list row in a box of its own for two handlers: the cell's focus,
// which its View never passes on to the page, and the cell's layout, which the list does not need for
// rows it places by their fixed height (`getItemLayout`). Drawing the row alone saves a box, and a
// measured layout, per row on each page the list shows.
export function ListCell({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
