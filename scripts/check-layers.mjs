#!/usr/bin/env node
// Enforces the import rules between the layers and keeps browser globals inside
// client/platform. Exits 1 with one line per violation.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
/**
 * Passing --root points the check at another tree, and `root` stays this project either way: it
 * still supplies the base tsconfig and the TypeScript compiler for the pure type-check.
 */
const top = args.includes("--root") ? path.resolve(args[args.indexOf("--root") + 1]) : root;

// A pure module says so in its first comment block; the check then holds it to
// the pure rules and type-checks it (and all it imports) without DOM or Node.
const PURE_MARK = "@layer pure";

// Globals that only the platform adapters may touch.
const BROWSER_GLOBALS = new Set([
  "window",
  "document",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "fetch",
  "WebSocket",
  "XMLHttpRequest",
  "navigator",
  "caches",
  "location",
  "matchMedia",
  "EventSource",
  "Notification",
  "history",
  "alert",
  "confirm",
  "prompt",
]);
// Modules a pure module may not reach: UI, platform and network.
const PURE_FORBIDDEN = [/^react($|\/|-dom)/, /^@tanstack\//, /^onnxruntime/, /^ws$/, /^node:/, /^electron$/];

const isTest = (f) => /\.test\.tsx?$/.test(f) || f.includes("/test/");

function listFiles() {
  // Lists tracked files plus untracked ones that are not ignored, so a new file is checked before
  // it is ever added. Paths come back relative to `top` with forward slashes, and the prefix rules
  // below depend on that.
  const out = execFileSync(
    "git",
    ["ls-files", "--cached", "--others", "--exclude-standard", "--", "client", "app/src", "hub"],
    { cwd: top, encoding: "utf8" },
  );
  return out.split("\n").filter((f) => /\.(ts|tsx|mts)$/.test(f) && !f.endsWith(".d.ts"));
}

/**
 * Walks the whole syntax tree and returns each import's specifier, line and whether it vanishes at
 * run time. It covers static imports, re-exports, `import()`, `require()` and type-level
 * `import("x").T`.
 */
function importsOf(sf) {
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      // True for `import type`, or for braces in which each name is marked: `import { type A, type
      // B }` counts, while `import { type A, b }` and `import D, { type A }` do not. The length
      // test is needed because `every` holds on an empty list, and a bare `import "x"` has no
      // clause and so counts as run time.
      const typeOnly = ts.isImportDeclaration(node)
        ? Boolean(node.importClause?.isTypeOnly) ||
          Boolean(
            node.importClause &&
              !node.importClause.name &&
              node.importClause.namedBindings &&
              ts.isNamedImports(node.importClause.namedBindings) &&
              node.importClause.namedBindings.elements.length > 0 &&
              node.importClause.namedBindings.elements.every((e) => e.isTypeOnly),
          )
        : node.isTypeOnly;
      found.push({
        spec: node.moduleSpecifier.text,
        typeOnly,
        line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1,
      });
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0]) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === "require"))
    ) {
      found.push({
        spec: node.arguments[0].text,
        typeOnly: false,
        line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1,
      });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({
        spec: node.argument.literal.text,
        typeOnly: true,
        line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1,
      });
    }
    // Descends even below a match, because `import()` and `require()` can sit deep inside function
    // bodies.
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/**
 * Works on the path text alone, without touching the disk: from client/frame/bad.ts,
 * `../../hub/src/a` becomes `hub/src/a`. A package name gives null. The extension stays as
 * written, which is why the patterns below make it optional.
 */
function resolveTarget(file, spec) {
  if (!spec.startsWith(".")) return null;
  return path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
}

/**
 * The mark counts only within the first 600 characters, so a long comment block must not push it
 * past that point.
 */
function isPure(text) {
  const head = text.slice(0, 600);
  return head.includes(PURE_MARK);
}

/**
 * Violations from the three passes gather here and are reported together at the end, so one run
 * shows them all.
 */
const problems = [];
const files = listFiles();
const texts = new Map(files.map((f) => [f, readFileSync(path.join(top, f), "utf8")]));
const pureFiles = files.filter((f) => !isTest(f) && f.startsWith("client/") && isPure(texts.get(f)));

for (const file of files) {
  const text = texts.get(file);
  // The fourth argument sets parent links, which `getStart()` needs in `importsOf` to find its
  // source file. TSX is chosen by the final x because JSX and some angle-bracket syntax parse
  // differently in the two kinds.
  const sf = ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    true,
    file.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const test = isTest(file);
  const pure = pureFiles.includes(file);
  for (const imp of importsOf(sf)) {
    const target = resolveTarget(file, imp.spec);
    const where = `${file}:${imp.line}`;
    if (file.startsWith("client/") && target && (target.startsWith("app/") || target.startsWith("hub/"))) {
      problems.push(`${where}: client code imports ${imp.spec} (client never imports app/ or hub/)`);
    }
    if (file.startsWith("client/") && !test && imp.spec === "electron") {
      problems.push(`${where}: the page never imports electron`);
    }
    if (file.startsWith("app/") && target) {
      if (target.startsWith("hub/")) problems.push(`${where}: the shell imports ${imp.spec} (app never imports hub/)`);
      // The shell may reach exactly one client module, written as client/service/settings with or
      // without a .ts or .js ending; a deeper path such as client/service/settings/x is refused.
      if (target.startsWith("client/") && !/^client\/service\/settings(\.[jt]s)?$/.test(target)) {
        problems.push(`${where}: the shell imports ${imp.spec} (from client/ only the shared settings)`);
      }
    }
    // Tests of the service may drive the client's service core against it.
    if (file.startsWith("hub/") && !test && target?.startsWith("client/") && !imp.typeOnly) {
      problems.push(`${where}: the service imports ${imp.spec} at run time (only 'import type' from client/)`);
    }
    if (pure) {
      if (PURE_FORBIDDEN.some((re) => re.test(imp.spec))) problems.push(`${where}: pure module imports ${imp.spec}`);
      if (target && (target.startsWith("client/platform") || /^client\/service\/hub(\.ts)?$/.test(target))) {
        problems.push(`${where}: pure module imports ${imp.spec} (no platform adapter or network)`);
      }
      if (target && /\.tsx$/.test(target)) problems.push(`${where}: pure module imports a screen ${imp.spec}`);
    }
  }
}

// Browser globals outside client/platform, found by what the names resolve to,
// so a local variable called `location` is not a violation.
const pageFiles = files.filter(
  (f) => f.startsWith("client/") && !isTest(f) && !f.startsWith("client/platform/") && f !== "client/main.tsx",
);
if (pageFiles.length > 0) {
  const program = ts.createProgram(
    pageFiles.map((f) => path.join(top, f)),
    {
      lib: ["lib.es2023.d.ts", "lib.dom.d.ts", "lib.dom.iterable.d.ts"],
      types: [],
      jsx: ts.JsxEmit.ReactJSX,
      noEmit: true,
      skipLibCheck: true,
      strict: true,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
    },
  );
  const checker = program.getTypeChecker();
  for (const f of pageFiles) {
    const sf = program.getSourceFile(path.join(top, f));
    if (!sf) continue;
    const visit = (node) => {
      if (ts.isIdentifier(node) && BROWSER_GLOBALS.has(node.text)) {
        const parent = node.parent;
        // These positions name a member, not a variable: `o.location`, `{ location: 1 }`, a
        // `location` in an interface, or the right side of `A.location`. In `window.location` only
        // `window` is therefore reported.
        const isName =
          (ts.isPropertyAccessExpression(parent) && parent.name === node) ||
          (ts.isPropertyAssignment(parent) && parent.name === node) ||
          ts.isPropertySignature(parent) ||
          (ts.isQualifiedName(parent) && parent.right === node);
        if (!isName) {
          const sym = checker.getSymbolAtLocation(node);
          const decls = sym?.declarations ?? [];
          // A name is a global only if its declarations all lie in TypeScript's own library files;
          // `const window = 1` is declared in the page file and passes. The length test keeps
          // unresolved names out, since `every` is true on an empty list.
          if (decls.length > 0 && decls.every((d) => program.isSourceFileDefaultLibrary(d.getSourceFile()))) {
            const line = sf.getLineAndCharacterOfPosition(node.getStart()).line + 1;
            problems.push(`${f}:${line}: uses the browser global '${node.text}' (only client/platform may)`);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
}

// Pure modules, and all they import, type-check without DOM or Node types.
if (pureFiles.length > 0) {
  const dir = mkdtempSync(path.join(tmpdir(), "layers-"));
  try {
    const cfg = path.join(dir, "tsconfig.json");
    // Leaving DOM out of `lib` and emptying `types` and `typeRoots` is what makes `HTMLElement` or
    // `process` an unknown name. Paths are absolute because the config lies in a temporary folder,
    // away from both trees.
    writeFileSync(
      cfg,
      JSON.stringify({
        extends: path.join(root, "tsconfig.base.json"),
        compilerOptions: { lib: ["ES2023"], types: [], noEmit: true, typeRoots: [] },
        files: pureFiles.map((f) => path.join(top, f)),
      }),
    );
    try {
      execFileSync(process.execPath, [path.join(root, "node_modules/typescript/bin/tsc"), "-p", cfg], {
        cwd: top,
        encoding: "utf8",
      });
    } catch (e) {
      // tsc exits with a non-zero code when it finds errors, which makes `execFileSync` throw; the
      // diagnostics are then in the error's stdout. Each non-empty line counts as one problem, so
      // a diagnostic that spans several lines raises the total by more than one.
      for (const line of String(e.stdout).split("\n").filter(Boolean)) problems.push(`pure type-check: ${line}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs after the temporary folder is gone, since `process.exit` would skip a pending `finally`.
if (problems.length > 0) {
  for (const p of problems) console.error(p);
  console.error(`layer check: ${problems.length} violation(s)`);
  process.exit(1);
}
console.log(`layer check: ${files.length} files, ${pureFiles.length} pure, no violations`);
