// The phones keep the list's own cell: its focus handler tells the list which row holds the focus.
export const ListCell = undefined;
