/**
 * Moves between the sections of the main screen: the back stack, the prices preset and the system back
 * action. Each move is one announced state change on the main-screen state.
 */
import { HOME_SECTION } from "./section-table.ts";

/** The main-screen state as navigation reads and changes it. */
export interface NavigationHost {
  section: string;
  /** Last entry on top; no size limit, and a key may occur more than once. */
  sectionStack: string[];
  priceCategory: string | null;
  readonly navigationLocked: boolean;
  readonly loading: boolean;
  update(change: () => void): void;
}

/** Which of the three screens the frame shows. */
export type MarketFrameKind = "noSnapshot" | "industryChoice" | "normal";

export class SectionNavigation {
  constructor(private readonly host: NavigationHost) {}

  get hasSectionBack(): boolean {
    return this.host.section !== HOME_SECTION;
  }

  /** Going home empties the stack; any other move pushes the current section, even "home" or a repeat. */
  readonly navigateToSection = (key: string): void => {
    const host = this.host;
    if (host.navigationLocked || key === host.section) return;
    host.update(() => {
      if (key === HOME_SECTION) host.sectionStack.length = 0;
      else host.sectionStack.push(host.section);
      host.section = key;
    });
  };

  /** One step back; an empty stack leads home. */
  readonly sectionBack = (): void => {
    const host = this.host;
    if (host.navigationLocked || host.section === HOME_SECTION) return;
    host.update(() => {
      host.section = host.sectionStack.pop() ?? HOME_SECTION;
    });
  };

  /** Opens the prices page preset to a category; on "prices" already only the preset changes. */
  readonly openPriceCategory = (category: string): void => {
    const host = this.host;
    if (host.navigationLocked || host.loading) return;
    host.update(() => (host.priceCategory = category));
    this.navigateToSection("prices");
  };

  /**
   * The system back action: true lets it through, so the screen may close. The industry-choice frame
   * always lets it through; elsewhere only "home" with navigation free does, and otherwise it is held
   * and becomes one section back.
   */
  systemBack(frame: MarketFrameKind): boolean {
    const host = this.host;
    if (frame === "industryChoice") return true;
    if (host.section === HOME_SECTION && !host.navigationLocked) return true;
    this.sectionBack();
    return false;
  }
}
