import type { ReactNode } from "react";

/** One entry of the main menu; `id` selects what choosing it does. */
export class MenuItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly icon: ReactNode,
  ) {}
}
