// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Snackbar from "@mui/material/Snackbar";
import Switch from "@mui/material/Switch";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import { ThemeProvider } from "@mui/material/styles";
import { compile, middleware, serialize, stringify } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { createAppTheme } from "./app-theme.tsx";
import { rightToLeft } from "./right-to-left-styles.ts";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The full flip, counted: a rule it cannot change must not be sent through it.
vi.mock("stylis-plugin-rtl", async (original) => {
  // The spy calls the real plugin, so its output is unchanged while its calls are recorded. The
  // mock replaces the module for its importers, which makes `rtlPlugin` in this file the same spy.
  const actual = (await original<{ default: typeof rightToLeft }>()).default;
  return { default: vi.fn(actual) };
});

/**
 * Parses the CSS and prints it again through one plugin. The plugin has to stand before
 * `stringify`, which prints each element as the plugin left it.
 */
const flipped = (css: string, plugin: typeof rightToLeft) =>
  serialize(compile(css), middleware([plugin, stringify]));

describe("the right-to-left flip that skips rules it cannot change", () => {
  it.each([
    [
      "sides and their properties",
      ".a{margin-left:8px;padding-right:4px;left:0;text-align:right;float:left}",
    ],
    ["four-sided shorthands", ".a{margin:1px 2px 3px 4px;padding:0 8px 0 16px;border-width:1px 2px 3px 4px}"],
    [
      "four border colours and styles",
      ".a{border-color:red green blue black;border-style:solid none dotted dashed}",
    ],
    ["radii", ".a{border-radius:1px 2px 3px 4px}.b{border-top-left-radius:4px}"],
    ["shadows", ".a{box-shadow:2px 0 4px red;text-shadow:1px 1px 0 #000}"],
    ["translations", ".a{transform:translateX(10px) rotate(45deg)}.b{transform:translate(4px,2px)}"],
    ["background positions", ".a{background-position:10% 0}.b{background:url(x.png) 20% 50% no-repeat}"],
    ["cursors", ".a{cursor:e-resize}.b{cursor:nw-resize}"],
    ["directions", ".a{direction:ltr}.b{direction:rtl}"],
    ["a rule kept as written", ".a{/* @noflip */margin-left:8px;padding-left:2px}"],
    ["keyframes", "@keyframes k{from{transform:translateX(-100%)}to{left:10px}}"],
    ["supports", "@supports (display:grid){.a{margin-right:2px}}"],
    ["media and nesting", "@media (min-width:600px){.a{padding-left:3px;color:red}.a .b{right:0}}"],
    [
      "rules it leaves alone",
      ".a{display:flex;color:red;font-weight:500;top:0;width:100%;transition:opacity 200ms}",
    ],
    ["a mix of both", ".a{color:red}.b{margin-left:2px}.c{opacity:0.5}@keyframes k{to{opacity:1}}"],
    ["important sides", ".a{margin:0 4px 0 8px !important;left:0!important;padding-left:1px}"],
    ["a side named in a value", ".a{transition:margin-left 200ms,left 1s;will-change:left}"],
    ["a last declaration without its semicolon", ".a{color:red;border-left:1px solid red}"],
    ["nested rules", ".a{margin-left:1px;.b{padding-right:2px}&:hover{left:0}}"],
    ["a comment after the sides", ".a{margin-left:1px/* @noflip */;right:0}"],
  ])("writes %s as the full flip does", (_case, css) => {
    // The expected text comes from the full plugin rather than being written out, so the two are
    // held to each other and not to a fixed idea of the right flip.
    expect(flipped(css, rightToLeft)).toBe(flipped(css, rtlPlugin));
  });

  it("changes every declaration the full flip changes, and no other", () => {
    // Each piece but the last ends in a space; without it the names on either side of a join would
    // run together into one property.
    const properties = (
      "margin padding border-width border-color border-style outline-color border-radius background " +
      "background-position background-position-x box-shadow text-shadow transform direction cursor " +
      "text-align float scroll-margin transition inset"
    ).split(" ");
    // Each value is tried with each property, 20 × 30 = 600 rules. Many pairs are not valid CSS,
    // such as `float:1px 2px`, but stylis does not validate values, so they still compare how the
    // two plugins rewrite text.
    const values = [
      "0",
      "1px 2px",
      "1px 2px 3px",
      "1px 2px 3px 4px",
      "1px 2px 3px 4px !important",
      "-1px 0 0 -2em",
      "calc(1px + 2px) 0 0 8px",
      "red green blue black",
      "rgba(0, 0, 0, 0.2)",
      "#fff #000 #fff #000",
      "4px",
      "4px !important",
      "4px/8px",
      "4px 8px / 2px",
      "10% 0",
      "right 10% top",
      "url(x.png) 25% 0",
      "translateX(4px)",
      "translate(4px,2px) scale(1)",
      "inset 2px 0 red",
      "0 1px 2px rgba(0,0,0,0.2)",
      "ltr",
      "rtl",
      "e-resize",
      "nw-resize",
      "left",
      "right",
      "start",
      "margin-left 200ms",
      "auto",
    ];
    // Collects the CSS of each rule that differs, so a failure lists them all instead of stopping
    // at the first.
    const differences = properties.flatMap((property) =>
      values
        .map((value) => `.a{${property}:${value}}`)
        .filter((css) => flipped(css, rightToLeft) !== flipped(css, rtlPlugin)),
    );
    expect(differences).toEqual([]);
  });

  it.each([
    ["a rule of plain properties under the app's class prefix", ".rtl-1x2y{color:red;display:flex}", 0],
    ["a selector naming a side", ".rtl-1x2y.MuiDrawer-paperAnchorLeft{opacity:1}", 0],
    ["a rule with a side in it", ".rtl-1x2y{color:red;margin-left:2px}", 0],
    ["a rule kept as written", ".rtl-1x2y{/* @noflip */margin-left:2px}", 1],
  ])(
    "sends %s through the full flip only if its declarations cannot be flipped alone",
    (_case, css, times) => {
      const full = flipped(css, rtlPlugin);
      // Computing `full` went through the same spy, so its calls are dropped here; what is
      // recorded afterwards comes from `rightToLeft` alone.
      vi.mocked(rtlPlugin).mockClear();
      expect(flipped(css, rightToLeft)).toBe(full);
      // Calls with other element types are left out: a single declaration passed to the plugin
      // does not count as a rule sent through it.
      const rules = vi.mocked(rtlPlugin).mock.calls.filter(([element]) => element.type === "rule");
      expect(rules).toHaveLength(times);
    },
  );

  it("gives the toolkit's controls the same styles as the full flip", () => {
    // Renders the same controls with the given plugin and returns the CSS they produced. Each call
    // needs its own cache, because emotion does not insert again a style its cache already holds,
    // and its own container, so that the two runs cannot mix.
    const stylesWith = (plugin: typeof rightToLeft) => {
      const container = document.head.appendChild(document.createElement("div"));
      const host = document.body.appendChild(document.createElement("div"));
      // With `speedy` off, emotion writes rules as text in style tags. Rules inserted through the
      // style sheet's own interface would not show up in the `textContent` read below.
      const cache = createCache({ key: "rtl", container, stylisPlugins: [plugin], speedy: false });
      const root = createRoot(host);
      act(() =>
        root.render(
          <CacheProvider value={cache}>
            <ThemeProvider theme={createAppTheme()}>
              <CssBaseline />
              <Card>
                <TextField label="نام" value="x" onChange={() => {}} />
                <Button variant="contained">ورود</Button>
                <IconButton>×</IconButton>
                <Chip label="برچسب" onDelete={() => {}} />
                <Switch checked onChange={() => {}} />
                <Tabs value={0}>
                  <Tab label="یک" />
                </Tabs>
                <Alert severity="error">خطا</Alert>
                <CircularProgress />
                <LinearProgress />
              </Card>
              <Drawer open anchor="left">
                <p>کشو</p>
              </Drawer>
              <Dialog open>
                <p>پنجره</p>
              </Dialog>
              <Snackbar open message="پیام" />
            </ThemeProvider>
          </CacheProvider>,
        ),
      );
      // Read before unmounting, because emotion removes global styles, such as those of
      // `CssBaseline`, with the component that added them. The drawer and dialog draw outside
      // `host`, but React context still reaches them, so their styles land in this container too.
      const css = [...container.querySelectorAll("style")].map((style) => style.textContent).join("\n");
      act(() => root.unmount());
      host.remove();
      container.remove();
      return css;
    };
    const full = stylesWith(rtlPlugin);
    // Guards the comparison below, which two empty strings would also pass.
    expect(full).toMatch(/margin-right|padding-right|right:/);
    expect(stylesWith(rightToLeft)).toBe(full);
  });
});
