// Prints every import cycle among the app's source files (tests left out) and exits 1 when there is one.
// Usage: node tools/import-cycles.mjs [folder]   (default: src)
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

/**
 * A relative folder argument is resolved against the working directory. The absolute result makes
 * the joined file paths below comparable with the resolved import targets.
 */
const root = path.resolve(process.argv[2] ?? "src");
const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;

/**
 * The recursive listing also returns folders and other file types; the extension test keeps only
 * names ending in .ts or .tsx.
 */
const files = readdirSync(root, { recursive: true })
  .map((name) => path.join(root, name))
  .filter((file) => SOURCE.test(file) && !TEST.test(file) && !file.endsWith(".d.ts"));
const known = new Set(files);

/** The relative imports of one file: target path and whether it is static, type-only or dynamic. */
function importsOf(file) {
  const text = readFileSync(file, "utf8");
  const kind = file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  // Parent links stay off (the `false`) because the walk below only goes downwards.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const add = (specifier, how) => {
    if (!specifier.startsWith("./") && !specifier.startsWith("../")) return;
    const bare = path.resolve(path.dirname(file), specifier.replace(/[?#].*$/, ""));
    // The exact path wins, then .ts, then .tsx. A target outside `known`, such as a stylesheet or
    // a test, yields no edge, so every edge ends at a file that has its own entry in `edges`.
    const target = [bare, `${bare}.ts`, `${bare}.tsx`].find((candidate) => known.has(candidate));
    if (target !== undefined) found.push({ target, how });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, typeOnlyImport(node) ? "type" : "static");
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      add(node.moduleSpecifier.text, node.isTypeOnly ? "type" : "static");
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      add(node.arguments[0].text, "dynamic");
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) add(literal.text, "type");
    }
    // Descends through the whole tree, since dynamic imports and import types can sit inside any
    // function or type.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Erased at build time: `import type`, or braces holding only `type` names. */
function typeOnlyImport(node) {
  const clause = node.importClause;
  // An import without a clause, such as `import "./x.ts"`, exists to run the module, so it counts
  // as static.
  if (clause === undefined) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/**
 * Type-only and dynamic imports are edges like static ones and can close a cycle; `how` only
 * labels the printed step.
 */
const edges = new Map(files.map((file) => [file, importsOf(file)]));

/** Tarjan's strongly connected components: a cycle exists exactly where one has two files or a self-import. */
function components() {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const connect = (file) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const { target } of edges.get(file)) {
      if (!index.has(target)) {
        connect(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) {
        // Only a target still on the stack may lower `low`; one already popped belongs to a
        // finished component, and counting it would merge separate components.
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
    }
    // Equality marks the first-visited file of a component, with the rest above it on the stack.
    // For a -> b -> c -> b the indexes are 0, 1, 2; c gets low 1 from b, b keeps low 1 and pops c
    // and b together, and a is left alone.
    if (low.get(file) !== index.get(file)) return;
    const members = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      members.push(member);
    } while (member !== file);
    const selfImport = edges.get(file).some(({ target }) => target === file);
    if (members.length > 1 || selfImport) found.push(members.sort());
  };
  // Sorting the files, like sorting the members, keeps the output independent of the directory
  // listing's order.
  for (const file of files.sort()) if (!index.has(file)) connect(file);
  return found;
}

/** The shortest way from `start` back to itself inside one component, as a list of steps. */
function shortestCycle(start, members) {
  const inside = new Set(members);
  const cameFrom = new Map();
  const queue = [start];
  // Breadth-first search, so the first return to `start` is a shortest one. `start` is
  // deliberately missing from `cameFrom` at the outset: its appearance there ends the search, at
  // once for a self-import. Members of one component all reach each other, so it does appear.
  for (let head = 0; head < queue.length && !cameFrom.has(start); head += 1) {
    const file = queue[head];
    for (const step of edges.get(file)) {
      if (!inside.has(step.target) || cameFrom.has(step.target)) continue;
      cameFrom.set(step.target, { from: file, how: step.how });
      queue.push(step.target);
    }
  }
  const steps = [];
  let at = start;
  // Walks back from `start`, testing at the end because `at` begins there. For a -> b -> a it puts
  // a first, then b in front of it, giving the steps b, a.
  do {
    const { from, how } = cameFrom.get(at);
    steps.unshift({ target: at, how });
    at = from;
  } while (at !== start);
  return steps;
}

const shown = (file) => path.relative(process.cwd(), file);
const cycles = components();
for (const members of cycles) {
  console.log(`Cycle among ${members.length} file(s):`);
  // One shortest loop through each member, without repeating a loop already printed.
  const printed = new Set();
  for (const member of members) {
    const steps = shortestCycle(member, members);
    const loop = [member, ...steps.map((step) => step.target)];
    // Dropping the repeated first file and sorting gives a -> b -> a and b -> a -> b the same key,
    // so the loop prints once.
    const key = loop.slice(1).sort().join("\n");
    if (printed.has(key)) continue;
    printed.add(key);
    console.log(`  ${shown(member)}`);
    for (const step of steps)
      console.log(`    -> ${shown(step.target)}${step.how === "static" ? "" : ` (${step.how})`}`);
  }
}
if (cycles.length === 0) console.log(`No import cycle among the source files of ${shown(root)}.`);
// Setting the exit code instead of calling `process.exit` lets pending output finish writing.
process.exitCode = cycles.length === 0 ? 0 : 1;
