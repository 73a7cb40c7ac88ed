/**
 * A shell surface for the store service pages' tests: a workspace record, the booth the shell chose and
 * its lock; the callbacks do nothing unless a test gives its own.
 */
import type { ConnectedRoleSurface } from "../shell/connected-role-surface.ts";
import type { CommandWriterFunction } from "../shell/command-verbs.ts";
import { ServicePagesState } from "../backoffice/service-pages-state.ts";

const nothing = (): void => undefined;

export function serviceSurface(
  workspace: Readonly<Record<string, unknown>>,
  changes: Partial<ConnectedRoleSurface<unknown>> = {},
): ConnectedRoleSurface<unknown> {
  return {
    role: "merchant",
    displayName: "فروشگاه نمونه",
    section: "inventory",
    workspace,
    sections: new Map(),
    buildSection: () => null,
    navigateToSection: nothing,
    sectionBack: nothing,
    reload: nothing,
    signOut: nothing,
    openNotifications: nothing,
    openHelp: nothing,
    locked: false,
    hasSectionBack: true,
    statusHeader: null,
    workspacePicker: null,
    boothPicker: null,
    boothId: null,
    basketLineCount: 0,
    basketLines: [],
    unreadCount: 0,
    basketTotalIRR: "0",
    openPriceCategory: nothing,
    ...changes,
  };
}

/** Two active grocery and automotive booths and an inactive one, with a product of each unit. */
export function serviceWorkspace(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "ws-1",
    revision: 4,
    capabilities: { transact: true, products: true },
    booths: [
      { id: "b-1", title: "لبنیات", active: true, industryId: "grocery" },
      { id: "b-2", title: "لوازم خودرو", active: true, industryId: "automotive" },
      { id: "b-3", title: "بسته", active: false, industryId: "grocery" },
    ],
    industries: [
      { id: "grocery", title: "خواربار", active: true, categories: ["لبنیات", "خشکبار"] },
      { id: "automotive", title: "خودرو", active: true, categories: ["روغن موتور", "لاستیک و چرخ"] },
    ],
    products: [
      {
        id: "p-each",
        title: "ماست",
        category: "لبنیات",
        code: "Y-1",
        unit: "each",
        priceIRR: "650000",
        active: true,
      },
      {
        id: "p-kg",
        title: "پسته",
        category: "خشکبار",
        code: "P-1",
        unit: "kg",
        priceIRR: "125",
        active: true,
      },
      {
        id: "p-off",
        title: "کهنه",
        category: "لبنیات",
        code: "O-1",
        unit: "each",
        priceIRR: "0",
        active: false,
      },
    ],
    stockItems: [],
    ...changes,
  };
}

export interface ServiceRig {
  readonly state: ServicePagesState;
  readonly writes: { type: string; payload: Readonly<Record<string, unknown>> }[];
  readonly toasts: string[];
  /** Rebuilds the view with a surface changed from the last one. */
  rebuild(changes: Partial<ConnectedRoleSurface<unknown>>): void;
}

/** A service page's state over a surface, with a writer that records and answers `answer`. */
export function serviceRig(
  page: string,
  surface: ConnectedRoleSurface<unknown>,
  answer: CommandWriterFunction = () => Promise.resolve(true),
): ServiceRig {
  const writes: ServiceRig["writes"] = [];
  const toasts: string[] = [];
  let current = surface;
  const state = new ServicePagesState(
    page,
    surface,
    (type, payload, options) => {
      writes.push({ type, payload });
      return answer(type, payload, options);
    },
    (text) => toasts.push(text),
  );
  return {
    state,
    writes,
    toasts,
    rebuild(changes) {
      current = { ...current, ...changes };
      state.update(current);
    },
  };
}
