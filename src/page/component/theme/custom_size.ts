/** Sizes shared by every screen, in CSS pixels. */
export const CustomSize = Object.freeze({
  /** Corner radius of buttons, dialogs, inputs and panels (all four corners). */
  borderRadius: 8,
  /** Widest the content of a page gets. */
  maxWindowWidth: 1000,

  /** The screen's width, capped at the widest a page's content gets. */
  adaptiveMaxWindowWidth(screenWidth: number = window.innerWidth): number {
    return Math.min(screenWidth, CustomSize.maxWindowWidth);
  },
});
