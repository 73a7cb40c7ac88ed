/*
 * Places the linted file and each relative import target in a layered source tree by path alone,
 * and reports imports that break the layering. `create` builds the layout from the rule's options
 * and places the linted file first; import-like nodes then pass through `fromSource` to `judge`,
 * which places the target with the same `place` function and picks at most one message. Nothing is
 * read from disk, so a target need not exist.
 */
import path from "node:path";

const TEST_FILE = /\.test\.tsx?$/;

/**
 * Where a file sits in the source tree: the entry, a test rig, a floor folder, a folder on no floor,
 * or outside the tree altogether.
 */
function place(file, layout) {
  const relative = path.relative(layout.root, file);
  if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative)) return { kind: "outside" };
  const [first, ...rest] = relative.split(path.sep);
  // A file directly in the root has no folder, so its own name stands in for one: with entry
  // "main.tsx", "main.tsx" is the entry and "util.ts" is a stray called "util.ts".
  if (rest.length === 0) return first === layout.entry ? { kind: "entry" } : { kind: "stray", folder: first };
  if (first === layout.rigs) return { kind: "rigs" };
  const level = layout.levels.get(first);
  // Level 0 is a real floor, so absence is tested against undefined; a truthiness test would turn
  // the top floor into strays.
  return level === undefined ? { kind: "stray", folder: first } : { kind: "floor", folder: first, level };
}

/** A relative specifier as a file path; bare package names are no part of the floors. */
function resolveSpecifier(specifier, importer) {
  if (!specifier.startsWith("./") && !specifier.startsWith("../")) return undefined;
  // Bundler suffixes such as "?url" name the same file.
  const bare = specifier.replace(/[?#].*$/, "");
  return path.resolve(path.dirname(importer), bare);
}

function stringValue(node) {
  if (node?.type === "Literal" && typeof node.value === "string") return node.value;
  // Without expressions a template has exactly one quasi, whose cooked text is the whole
  // specifier. With an expression the target is unknown until run time, so the import goes
  // unjudged.
  if (node?.type === "TemplateLiteral" && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

const floors = {
  meta: {
    type: "problem",
    docs: { description: "An import never runs up a floor of the source tree, nor across to a sibling." },
    schema: [
      {
        type: "object",
        properties: {
          root: { type: "string" },
          entry: { type: "string" },
          rigs: { type: "string" },
          floors: { type: "array", items: { type: "array", items: { type: "string" }, minItems: 1 } },
          sideways: { type: "object", additionalProperties: { type: "array", items: { type: "string" } } },
        },
        required: ["root", "floors"],
        additionalProperties: false,
      },
    ],
    messages: {
      up: "{{from}} may not import {{to}}: it is on a higher floor.",
      sideways: "{{from}} may not import {{to}}: the two share a floor.",
      entry: "Nothing imports the entry point {{to}}.",
      rigs: "Only tests and other rigs import the test rigs in {{to}}.",
      stray: "{{to}} is on no floor; give it one in eslint.config.js before importing it.",
      strayImporter: "{{from}} is on no floor; give it one in eslint.config.js.",
      leaves: "Only tests and rigs import from outside {{root}}.",
    },
  },

  create(context) {
    const options = context.options[0];
    // A floor's position in `floors` becomes its level, so a larger number is a lower floor:
    // [["app"], ["sale", "kit"]] gives app 0, sale 1 and kit 1.
    const layout = {
      root: path.resolve(options.root),
      entry: options.entry,
      rigs: options.rigs,
      levels: new Map(options.floors.flatMap((folders, level) => folders.map((folder) => [folder, level]))),
      sideways: options.sideways ?? {},
    };
    const rootName = path.basename(layout.root);
    const label = (folder) => `${rootName}/${folder}`;

    const importer = place(context.filename, layout);
    if (importer.kind === "outside") return {};
    const isTest = TEST_FILE.test(context.filename);
    // Rigs build whole scenes for tests and may reach anything; the entry composes everything.
    const reachesAnything = importer.kind === "rigs" || importer.kind === "entry";

    function judge(target, node) {
      const absolute = resolveSpecifier(target, context.filename);
      if (absolute === undefined || absolute === context.filename) return;
      const imported = place(absolute, layout);
      // `from` has meaning only for importers on a floor or a stray folder; the messages that the
      // entry or a rig can draw do not use it.
      const report = (messageId, to) =>
        context.report({ node, messageId, data: { from: label(importer.folder), to, root: rootName } });

      if (imported.kind === "outside") {
        if (!isTest && importer.kind !== "rigs") report("leaves");
        return;
      }
      // Tested before the `reachesAnything` exemption, so even rigs may not import the entry, and
      // the entry may not import rigs.
      if (imported.kind === "entry") return report("entry", label(layout.entry));
      if (imported.kind === "rigs") {
        if (!isTest && importer.kind !== "rigs") report("rigs", label(layout.rigs));
        return;
      }
      // A stray importer has no level to compare and is already reported once by `Program`.
      if (reachesAnything || importer.kind === "stray") return;
      if (imported.kind === "stray") return report("stray", label(imported.folder));
      if (imported.folder === importer.folder || imported.level > importer.level) return;
      if (imported.level < importer.level) return report("up", label(imported.folder));
      // The allowance runs one way: `{ kit: ["values"] }` lets kit import values, while values
      // importing kit is still reported.
      if (!(layout.sideways[importer.folder] ?? []).includes(imported.folder)) {
        report("sideways", label(imported.folder));
      }
    }

    const fromSource = (node) => {
      // An export without a `from` part has a null source, which `stringValue` turns into
      // undefined.
      const target = stringValue(node.source);
      if (target !== undefined) judge(target, node.source);
    };

    return {
      Program(node) {
        if (importer.kind === "stray") {
          context.report({ node, messageId: "strayImporter", data: { from: label(importer.folder) } });
        }
      },
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: fromSource,
      // `typeof import("…")` in a type position still ties the two modules together.
      TSImportType: fromSource,
    };
  },
};

export default {
  meta: { name: "tarno-floors" },
  rules: { floors },
};
