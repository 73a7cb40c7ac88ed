/** Builds the view of one section key. */
export type SectionBuilder<View> = (sectionKey: string) => View;

/** Switches the main screen to a section key. */
export type SectionNavigator = (sectionKey: string) => void;

/**
 * What the frame hands the home shell and the service pages on every rebuild.
 * A snapshot: its flags and counts never change after it is built, while its
 * callbacks act on the live shell. `View` is left open so this file stays free
 * of React; the frame instantiates it with the view type it draws.
 */
export interface ConnectedRoleSurface<View = unknown> {
  readonly role: "merchant";
  readonly displayName: string;
  readonly section: string;
  /** The booth-scoped workspace, or an empty object when none is loaded. */
  readonly workspace: Readonly<Record<string, unknown>>;
  /** Section key to title, in table order. */
  readonly sections: ReadonlyMap<string, string>;
  readonly buildSection: SectionBuilder<View>;
  readonly navigateToSection: SectionNavigator;
  readonly sectionBack: () => void;
  readonly reload: () => void;
  readonly signOut: () => void;
  readonly openNotifications: () => void;
  readonly openHelp: () => void;
  readonly locked: boolean;
  readonly hasSectionBack: boolean;
  readonly statusHeader: View | null;
  readonly workspacePicker: View | null;
  readonly boothPicker: View | null;
  readonly boothId: string | null;
  readonly basketLineCount: number;
  /** The basket's lines, listed by the tablet's till panel. */
  readonly basketLines: readonly Readonly<Record<string, unknown>>[];
  readonly unreadCount: number;
  /** The basket total in rials, as a decimal string. */
  readonly basketTotalIRR: string;
  readonly openPriceCategory: (category: string) => void;
}
