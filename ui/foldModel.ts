/** A fold's toggle: "▼  Baux terminés (3)" folded, "▲ …" unfolded. */
export const foldText = (title: string, count: number, unfolded: boolean): string =>
  `${unfolded ? '▲' : '▼'}  ${title} (${count})`;
