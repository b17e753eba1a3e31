import type { PopupPanel } from '@/platform/platform';

/**
 * A screen's panels are drawn over the whole app: while another screen covers it they are put
 * away, and those that were open come back when it shows again. Call from the screen's hooks, with
 * the panels as the screen holds them.
 */
export class CoveredPanels {
  private putAway: PopupPanel[] = [];

  hide(panels: PopupPanel[]): void {
    this.putAway = panels.filter((panel) => panel.shown);
    for (const panel of this.putAway) panel.close();
  }

  show(panels: PopupPanel[]): void {
    for (const panel of panels) if (this.putAway.includes(panel)) panel.open();
    this.putAway = [];
  }
}
