/** How dark the layer is: a page's panels, the system dialogs, the order list's question. */
export type MaskShade = 'panel' | 'dialog' | 'light';
