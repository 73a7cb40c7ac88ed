import { memo, Suspense, useCallback, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Badge from "@mui/material/Badge";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { ThemeProvider } from "@mui/material/styles";
import { createHomeShellTheme, HOME_SHELL_SURFACES } from "../kit/home-shell-theme.tsx";
import { TillLines } from "../kit/till-lines.tsx";
import { useSelected } from "../kit/use-selected.tsx";
import type { Subscribable } from "../platform/listenable.ts";
import { EXP_PALETTE } from "../kit/exp-palette.ts";
import { faDigits } from "../values/digits.ts";
import type { ConnectedRoleSurface } from "./connected-role-surface.ts";
import { HOME_SHELL_TEXT as TEXT, FRAME_TEXT } from "./frame-text.ts";
import { moneyLabel } from "../values/money-text.ts";
import {
  BOTTOM_BAR_HEIGHT,
  NAV_DESTINATIONS,
  navIndex,
  OPTIONS_MENU,
  shellLayout,
  TILL_PANEL_WIDTH,
  type MenuValue,
} from "./merchant-shell-layout.ts";
import { HOME_SHELL_SECTIONS } from "./section-table.ts";
import { PageLoading } from "../kit/page-loading.tsx";
import { ErrorBoundary, lazyExport } from "../kit/error-boundary.tsx";
import { ToolbarButton } from "../kit/toolbar-button.tsx";
import {
  AppsIcon,
  BackIcon,
  BellIcon,
  BoxIcon,
  CartIcon,
  ChevronLeftIcon,
  HomeIcon,
  MicIcon,
  MoreIcon,
  StoreIcon,
} from "../kit/shell-icons.tsx";

const loadHomePage = () => import("./pages/merchant-home-page.tsx");
const loadAllPagesPage = () => import("./pages/merchant-all-pages-page.tsx");
const loadMarketplacePage = () => import("./pages/merchant-marketplace-page.tsx");

const MerchantHomePage = lazyExport(loadHomePage, "MerchantHomePage");
const MerchantAllPagesPage = lazyExport(loadAllPagesPage, "MerchantAllPagesPage");
const MerchantMarketplacePage = lazyExport(loadMarketplacePage, "MerchantMarketplacePage");

/** The home shell's own tabs, loaded ahead of the first tap so that it draws them without a fallback. */
export const HOME_SHELL_PAGES: readonly (() => Promise<void>)[] = [
  () => MerchantHomePage.preload(),
  () => MerchantAllPagesPage.preload(),
  () => MerchantMarketplacePage.preload(),
];

/** The main screen opens on the home page: loaded with the first snapshot, it shows without a fallback. */
export const preloadHomePage = (): Promise<void> => MerchantHomePage.preload();

/** The theme of the shell and of every page in it. */
export const homeShellTheme = createHomeShellTheme();
const DESTINATION_ICONS = [HomeIcon, CartIcon, StoreIcon, BoxIcon, AppsIcon];

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The viewport's width in CSS pixels, the logical width the layout rules are stated in. */
export function useViewportWidth(): number {
  return useSyncExternalStore(subscribeToResize, () => window.innerWidth);
}

type Surface = ConnectedRoleSurface<ReactNode>;

/**
 * The basket as the till panel and the basket bar follow it on their own: a basket change then draws
 * their figures and nothing else of the shell. `subscribe` tells of every change of the lines.
 */
export interface LiveBasket extends Subscribable {
  /** Tells of a change of the line at `index` alone. */
  entry(index: number): Subscribable;
  readonly sale: {
    readonly lineCount: number;
    readonly lines: readonly Readonly<Record<string, unknown>>[];
    readonly totalIRR: string;
  };
}

export interface RestoredMerchantShellProps {
  surface: Surface;
  /** Without it the basket is drawn from the surface's basket fields. */
  basket?: LiveBasket;
}

interface BasketFigures {
  readonly lineCount: number;
  readonly totalIRR: string;
}

const NEVER: Subscribable = { subscribe: () => () => {} };

/** One figure of the basket: followed on its own when the basket is live, else the surface's. */
function useBasketFigure<K extends keyof BasketFigures>(
  surface: Surface,
  basket: LiveBasket | undefined,
  key: K,
): BasketFigures[K] {
  return useSelected(basket ?? NEVER, () => {
    if (basket !== undefined) return basket.sale[key];
    const figures: BasketFigures = {
      lineCount: surface.basketLineCount,
      totalIRR: surface.basketTotalIRR,
    };
    return figures[key];
  });
}

interface FigureProps {
  surface: Surface;
  basket: LiveBasket | undefined;
}

/**
 * Props compare equal when the surface agrees on `keys` and every other prop is identical: a part
 * drawn from a few fields of the surface renders again only when one of them changes.
 */
function sameOn<P extends { surface: Surface }>(keys: readonly (keyof Surface)[]) {
  return (a: P, b: P): boolean =>
    keys.every((key) => Object.is(a.surface[key], b.surface[key])) &&
    (Object.keys(a) as (keyof P)[]).every((key) => key === "surface" || Object.is(a[key], b[key]));
}

/** The basket and the badge are drawn elsewhere: the page does not render again for them. */
const PAGE_BLIND: ReadonlySet<string> = new Set([
  "unreadCount",
  "basketLineCount",
  "basketLines",
  "basketTotalIRR",
]);

function samePage(a: { surface: Surface }, b: { surface: Surface }): boolean {
  // A built section follows the lock through its own subscription.
  const ownLock = !HOME_SHELL_SECTIONS.has(a.surface.section);
  return (Object.keys(a.surface) as (keyof Surface)[]).every(
    (key) =>
      PAGE_BLIND.has(key) || (ownLock && key === "locked") || Object.is(a.surface[key], b.surface[key]),
  );
}

/** The normal screen: app bar, account strip, status header, navigation, page and basket summary. */
export const RestoredMerchantShell = memo(function RestoredMerchantShell({
  surface,
  basket,
}: RestoredMerchantShellProps) {
  const [posMode, setPosMode] = useState(true);
  const width = useViewportWidth();
  const { section, locked, navigateToSection } = surface;
  const layout = shellLayout(width, posMode, section);
  const navigate = useCallback(
    (key: string) => {
      if (!locked) navigateToSection(key);
    },
    [locked, navigateToSection],
  );
  // Kept through a lock: the destinations take no taps while locked (the rail is inert, the bar's actions
  // disabled), so the rail's tabs, which measure the whole screen on every redraw, are not drawn again.
  const nav = useCallback(
    (index: number) => {
      const destination = NAV_DESTINATIONS[index];
      if (destination !== undefined) navigateToSection(destination.section);
    },
    [navigateToSection],
  );
  const selected = navIndex(section);
  return (
    <ThemeProvider theme={homeShellTheme}>
      <Box
        data-testid="restored-merchant-shell"
        sx={{
          height: "100dvh",
          display: "flex",
          flexDirection: "column",
          bgcolor: HOME_SHELL_SURFACES.page,
          color: "text.primary",
          pt: "env(safe-area-inset-top)",
          pb: "env(safe-area-inset-bottom)",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
          boxSizing: "border-box",
        }}
      >
        <ShellAppBar surface={surface} posMode={posMode} navigate={navigate} />
        <AccountStrip
          displayName={surface.displayName}
          locked={locked}
          posMode={posMode}
          onPosMode={setPosMode}
        />
        {surface.statusHeader}
        <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
          {layout.rail && (
            <Box inert={locked} data-testid="merchant-navigation-rail-area" sx={RAIL_SX}>
              <NavigationRail selected={selected} onChoose={nav} />
            </Box>
          )}
          <Box
            component="main"
            data-testid="merchant-page-area"
            // The shell's own pages follow the lock here; every other page gets it from the section builder,
            // which leaves the help and sale-request pages usable.
            inert={locked && HOME_SHELL_SECTIONS.has(section)}
            sx={{ flex: 1, minWidth: 0, minHeight: 0 }}
          >
            <ErrorBoundary key={section} name={section}>
              <Suspense fallback={<PageLoading />}>
                <ShellPage surface={surface} />
              </Suspense>
            </ErrorBoundary>
          </Box>
          {layout.tillPanel && <TillPanel surface={surface} basket={basket} navigate={navigate} />}
        </Box>
        {layout.basketBar && <BasketBar surface={surface} basket={basket} navigate={navigate} />}
        {layout.bottomBar && <BottomBar selected={selected} locked={locked} onChoose={nav} />}
      </Box>
    </ThemeProvider>
  );
});

interface AccountStripProps {
  displayName: string;
  locked: boolean;
  posMode: boolean;
  onPosMode: (posMode: boolean) => void;
}

const AccountStrip = memo(function AccountStrip({
  displayName,
  locked,
  posMode,
  onPosMode,
}: AccountStripProps) {
  return (
    <Box sx={{ px: 2, py: 1, display: "flex", alignItems: "center", gap: 1 }}>
      <Typography
        data-testid="display-name"
        variant="body2"
        sx={{
          flex: 1,
          minWidth: 0,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {TEXT.accountPrefix + displayName}
      </Typography>
      <ToggleButtonGroup
        data-testid="mode-switch"
        exclusive
        size="small"
        color="primary"
        disabled={locked}
        value={posMode ? "pos" : "mobile"}
        onChange={(_event, value: string | null) => {
          if (value !== null) onPosMode(value === "pos");
        }}
      >
        <ToggleButton value="mobile">{TEXT.mobileMode}</ToggleButton>
        <ToggleButton value="pos">{TEXT.posMode}</ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
});

interface DestinationsProps {
  selected: number;
  locked: boolean;
  onChoose: (index: number) => void;
}

const RAIL_SX = { display: "flex", flexShrink: 0, "&[inert]": { opacity: 0.6 } } as const;

const NavigationRail = memo(function NavigationRail({
  selected,
  onChoose,
}: Omit<DestinationsProps, "locked">) {
  return (
    <Tabs
      data-testid="merchant-navigation-rail"
      orientation="vertical"
      value={selected}
      sx={{ flexShrink: 0, width: 104, borderInlineEnd: 1, borderColor: "divider" }}
    >
      {NAV_DESTINATIONS.map((destination, index) => {
        const Icon = DESTINATION_ICONS[index] ?? AppsIcon;
        return (
          <Tab
            key={destination.section}
            data-testid={"rail-" + destination.section}
            icon={<Icon />}
            label={destination.railLabel}
            // A tab reports only a change of selection, but the selected destination also stands for the
            // sections under it (the catalogue under "فروش"): a tap on it opens its own section, as in
            // the bottom bar.
            onClick={() => onChoose(index)}
            sx={{ minWidth: 0, px: 1 }}
          />
        );
      })}
    </Tabs>
  );
});

const BottomBar = memo(function BottomBar({ selected, locked, onChoose }: DestinationsProps) {
  return (
    <BottomNavigation
      data-testid="merchant-bottom-navigation"
      data-toast-avoid=""
      showLabels
      value={selected}
      onChange={(_event, index: number) => onChoose(index)}
      sx={{ height: BOTTOM_BAR_HEIGHT, flexShrink: 0 }}
    >
      {NAV_DESTINATIONS.map((destination, index) => {
        const Icon = DESTINATION_ICONS[index] ?? AppsIcon;
        return (
          <BottomNavigationAction
            key={destination.section}
            data-testid={"nav-" + destination.section}
            icon={<Icon />}
            label={destination.barLabel}
            disabled={locked}
            // No touch ripple: it draws on press and on release, inside the very task of the tap that
            // opens a section, its slowest. The mark moving to the new destination answers the tap;
            // keyboard focus keeps its ripple.
            disableTouchRipple
            // No colour, padding or label size transitions: each of their frames styles and lays out the
            // bar again, and they would run beside the new page's first frames.
            sx={{
              transition: "none",
              "& .MuiBottomNavigationAction-label": { transition: "none" },
              "&.Mui-disabled": { opacity: 0.45 },
            }}
          />
        );
      })}
    </BottomNavigation>
  );
});

/** The home shell's own pages for "home", "pages" and "marketCategories"; every other key goes to the builder. */
const ShellPage = memo(function ShellPage({ surface }: { surface: Surface }) {
  switch (surface.section) {
    case "home":
      return <MerchantHomePage surface={surface} />;
    case "pages":
      return <MerchantAllPagesPage surface={surface} />;
    case "marketCategories":
      return <MerchantMarketplacePage surface={surface} />;
    default:
      return surface.buildSection(surface.section);
  }
}, samePage);

interface ShellAppBarProps {
  surface: Surface;
  posMode: boolean;
  navigate: (key: string) => void;
}

const ShellAppBar = memo(
  function ShellAppBar({ surface, posMode, navigate }: ShellAppBarProps) {
    const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
    const { locked } = surface;
    const choose = (value: MenuValue) => {
      setMenuAnchor(null);
      switch (value) {
        case "help":
          surface.openHelp();
          break;
        case "refresh":
          surface.reload();
          break;
        case "logout":
          surface.signOut();
          break;
        default:
          navigate(value);
      }
    };
    return (
      <AppBar position="static">
        {/* Five 48 px targets leave a phone's title little room: the bar's edges give it some back. */}
        <Toolbar sx={{ gap: { xs: 0, sm: 0.5 }, px: { xs: 0.5, sm: 2 } }}>
          {surface.section === "home" ? (
            <StoreIcon sx={{ mx: 1 }} />
          ) : (
            <ToolbarButton
              testId="connected-section-back"
              title={FRAME_TEXT.back}
              disabled={locked}
              onClick={surface.sectionBack}
            >
              {/* The outline points left; in a right-to-left screen back points right. */}
              <BackIcon sx={{ transform: "scaleX(-1)" }} />
            </ToolbarButton>
          )}
          <Typography
            data-testid="app-bar-title"
            variant="h6"
            component="h1"
            noWrap
            // On a phone the five 48 px targets leave the title about 160 px, too little for it at 18 px.
            sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: { xs: "1rem", sm: "1.25rem" } }}
          >
            {posMode ? TEXT.posTitle : TEXT.mobileTitle}
          </Typography>
          <ToolbarButton
            testId="open-market-assistant"
            title={TEXT.assistant}
            disabled={locked}
            onClick={() => surface.navigateToSection("assistant")}
          >
            <MicIcon />
          </ToolbarButton>
          <ToolbarButton
            testId="market-notifications"
            title={TEXT.notifications}
            disabled={locked}
            onClick={surface.openNotifications}
          >
            <Badge
              data-testid="unread-badge"
              color="secondary"
              badgeContent={faDigits(surface.unreadCount)}
              invisible={surface.unreadCount < 1}
            >
              <BellIcon />
            </Badge>
          </ToolbarButton>
          <ToolbarButton
            testId="open-reference"
            title={TEXT.allPages}
            disabled={locked}
            onClick={() => navigate("pages")}
          >
            <AppsIcon />
          </ToolbarButton>
          <ToolbarButton
            testId="app-menu"
            title={TEXT.options}
            disabled={locked}
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <MoreIcon />
          </ToolbarButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            {OPTIONS_MENU.map((item) => (
              <MenuItem
                key={item.value}
                data-testid={item.value === "logout" ? "sign-out" : "menu-" + item.value}
                onClick={() => choose(item.value)}
              >
                {item.label}
              </MenuItem>
            ))}
          </Menu>
        </Toolbar>
      </AppBar>
    );
  },
  sameOn<ShellAppBarProps>([
    "section",
    "locked",
    "unreadCount",
    "openHelp",
    "reload",
    "signOut",
    "navigateToSection",
    "sectionBack",
    "openNotifications",
  ]),
);

interface BasketSummaryProps {
  surface: Surface;
  basket: LiveBasket | undefined;
  navigate: (key: string) => void;
}

const BASKET_FIELDS = ["basketLineCount", "basketLines", "basketTotalIRR", "locked"] as const;

const TillPanel = memo(function TillPanel({ surface, basket, navigate }: BasketSummaryProps) {
  // The panel's figures follow the basket themselves: a basket change draws them and not the panel.
  return (
    <Box
      data-testid="pos-basket-panel"
      sx={{
        width: TILL_PANEL_WIDTH,
        flexShrink: 0,
        boxSizing: "border-box",
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        bgcolor: EXP_PALETTE.white,
        borderInlineStart: 1,
        borderColor: "divider",
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: EXP_PALETTE.darkGreen }}>
        {TEXT.tillHeading}
      </Typography>
      <TillCount surface={surface} basket={basket} />
      <TillList surface={surface} basket={basket} />
      <TillTotal surface={surface} basket={basket} />
      <Button
        fullWidth
        variant="contained"
        data-toast-avoid=""
        disabled={surface.locked}
        onClick={() => navigate("basket")}
      >
        {TEXT.settle}
      </Button>
    </Box>
  );
}, sameOn<BasketSummaryProps>(BASKET_FIELDS));

const TILL_COUNT_SX = { color: EXP_PALETTE.greyGreen } as const;
const TILL_TOTAL_SX = { fontSize: 26, fontWeight: 800, color: EXP_PALETTE.darkGreen } as const;

// Each figure is a text that follows the basket inside a text element drawn once: a change of the
// basket replaces the text and draws no element.

function TillCount({ surface, basket }: FigureProps) {
  return (
    <Typography sx={TILL_COUNT_SX}>
      <CountText surface={surface} basket={basket} suffix={TEXT.tillCountSuffix} />
    </Typography>
  );
}

function TillList({ surface, basket }: FigureProps) {
  const live = useMemo(
    () =>
      basket === undefined
        ? undefined
        : {
            subscribe: basket.subscribe,
            entry: (index: number) => basket.entry(index),
            get lines() {
              return basket.sale.lines;
            },
          },
    [basket],
  );
  return live === undefined ? <TillLines lines={surface.basketLines} /> : <TillLines live={live} />;
}

function TillTotal({ surface, basket }: FigureProps) {
  return (
    <Typography sx={TILL_TOTAL_SX}>
      <TotalText surface={surface} basket={basket} />
    </Typography>
  );
}

function CountText({
  surface,
  basket,
  prefix = "",
  suffix,
}: FigureProps & { prefix?: string; suffix: string }) {
  return prefix + faDigits(useBasketFigure(surface, basket, "lineCount")) + suffix;
}

function TotalText({ surface, basket }: FigureProps) {
  return moneyLabel(useBasketFigure(surface, basket, "totalIRR"));
}

const BasketBar = memo(function BasketBar({ surface, basket, navigate }: BasketSummaryProps) {
  return (
    <ButtonBase
      data-testid="pos-basket-bar"
      data-toast-avoid=""
      disabled={surface.locked}
      onClick={() => navigate("basket")}
      sx={{
        flexShrink: 0,
        minHeight: 48,
        px: 2,
        py: 1.25,
        gap: 1.5,
        justifyContent: "flex-start",
        bgcolor: EXP_PALETTE.darkGreen,
        color: EXP_PALETTE.white,
        "&.Mui-disabled": { opacity: 0.6 },
      }}
    >
      <CartIcon />
      <BarCount surface={surface} basket={basket} />
      <BarTotal surface={surface} basket={basket} />
      <ChevronLeftIcon />
    </ButtonBase>
  );
}, sameOn<BasketSummaryProps>(BASKET_FIELDS));

const BAR_COUNT_SX = { flex: 1, textAlign: "start", fontWeight: 700 } as const;
const BAR_TOTAL_SX = { fontWeight: 800 } as const;

function BarCount({ surface, basket }: FigureProps) {
  return (
    <Typography sx={BAR_COUNT_SX}>
      <CountText
        surface={surface}
        basket={basket}
        prefix={TEXT.basketBarPrefix}
        suffix={TEXT.basketBarSuffix}
      />
    </Typography>
  );
}

function BarTotal({ surface, basket }: FigureProps) {
  return (
    <Typography sx={BAR_TOTAL_SX}>
      <TotalText surface={surface} basket={basket} />
    </Typography>
  );
}
