// Refuses touch gestures sent as separate protocol calls in the tests. Each
// `touchscreen.tap` is its own round trip to the browser: on a busy machine two of
// them arrive far apart, so a double tap is not recognised and a tap followed by a
// drag is not one gesture. Such gestures are built in the page with chosen event
// times by the helpers in e2e/fixtures/device.ts (and their twins in the component
// tests).

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const HELPERS =
  'use doubleTap() from e2e/fixtures/device.ts (events built in the page with chosen times), ' +
  'or touchGesture() there for a drag or pinch; in a component test, touch events built with ' +
  'chosen timeStamps as tap() in app/src/views/chart/touchGuard.browser.test.ts does';

/** `x.touchscreen.tap(...)`, whatever `x` is. */
function isTouchscreenTap(node) {
  return (
    ts.isCallExpression(node) &&
    ts.isPropertyAccessExpression(node.expression) &&
    node.expression.name.text === 'tap' &&
    ts.isPropertyAccessExpression(node.expression.expression) &&
    node.expression.expression.name.text === 'touchscreen'
  );
}

/** A drag or other touch input sent from the test: `touchGesture(...)`, `touchscreen.*`, `Input.dispatchTouchEvent`. */
function isTouchInput(node) {
  if (!ts.isCallExpression(node)) return false;
  if (isTouchscreenTap(node)) return true;
  const callee = node.expression;
  if (ts.isIdentifier(callee) && callee.text === 'touchGesture') return true;
  if (
    ts.isPropertyAccessExpression(callee) &&
    ts.isPropertyAccessExpression(callee.expression) &&
    callee.expression.name.text === 'touchscreen'
  )
    return true;
  const [first] = node.arguments;
  return first !== undefined && ts.isStringLiteralLike(first) && first.text === 'Input.dispatchTouchEvent';
}

function collect(node, test, found = []) {
  if (test(node)) found.push(node);
  ts.forEachChild(node, (child) => {
    // A function written here runs later, not as part of this statement.
    if (!ts.isFunctionLike(child)) collect(child, test, found);
  });
  return found;
}

/** Any awaited work in a statement other than touch input: a wait between two taps. */
function waitsForSomething(statement) {
  return collect(statement, (n) => ts.isAwaitExpression(n) && !isTouchInput(n.expression)).length > 0;
}

const isLoop = (node) =>
  ts.isForStatement(node) ||
  ts.isForOfStatement(node) ||
  ts.isForInStatement(node) ||
  ts.isWhileStatement(node) ||
  ts.isDoStatement(node);

function loopBody(node) {
  if (isLoop(node)) return node.statement;
  // arr.forEach(() => …), Array.from({ length }, () => …) and the like
  if (ts.isCallExpression(node)) {
    const callback = node.arguments.find((a) => ts.isArrowFunction(a) || ts.isFunctionExpression(a));
    const name = ts.isPropertyAccessExpression(node.expression) ? node.expression.name.text : '';
    if (callback && ['forEach', 'map', 'from', 'reduce', 'flatMap'].includes(name)) return callback.body;
  }
  return undefined;
}

/**
 * The places in one test file where a multi-touch gesture is sent as separate
 * calls: `{ line, message }`, lines counted from 1.
 */
export function findGestureProblems(source, fileName = 'test.ts') {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const problems = [];
  const report = (node, what) =>
    problems.push({
      line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1,
      message: `${what}: ${HELPERS}`,
    });

  const visit = (node) => {
    const statements = ts.isBlock(node) || ts.isSourceFile(node) ? node.statements : undefined;
    if (statements) {
      for (const statement of statements) {
        const simple =
          ts.isExpressionStatement(statement) ||
          ts.isVariableStatement(statement) ||
          ts.isReturnStatement(statement);
        if (simple && collect(statement, isTouchscreenTap).length > 1)
          report(statement, 'two touchscreen.tap calls in one statement');
      }
      for (let i = 1; i < statements.length; i++) {
        const before = collect(statements[i - 1], isTouchInput);
        const after = collect(statements[i], isTouchInput);
        if (before.length === 0 || after.length === 0) continue;
        if (![...before, ...after].some(isTouchscreenTap)) continue;
        const bothTaps = before.some(isTouchscreenTap) && after.some(isTouchscreenTap);
        report(
          statements[i],
          bothTaps ? 'two touchscreen.tap calls in a row' : 'a touchscreen.tap and a drag in a row',
        );
      }
    }
    const body = loopBody(node);
    if (body) {
      const taps = collect(body, isTouchscreenTap);
      const waits = ts.isBlock(body) ? body.statements.some(waitsForSomething) : waitsForSomething(body);
      if (taps.length > 0 && !waits)
        report(taps[0], 'a touchscreen.tap repeated by a loop with no wait between the taps');
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return problems.sort((a, b) => a.line - b.line);
}

const TEST_FILE = /\.(e2e|test|browser\.test)\.tsx?$/;

function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return TEST_FILE.test(entry.name) || /\/fixtures\/[^/]+\.ts$/.test(path) ? [path] : [];
  });
}

/** Checks the given folders' test files; prints each problem and returns how many. */
export function checkFolders(root, folders) {
  let count = 0;
  for (const folder of folders) {
    for (const path of testFiles(join(root, folder))) {
      for (const { line, message } of findGestureProblems(readFileSync(path, 'utf8'), path)) {
        console.error(`${relative(root, path)}:${line}: ${message}`);
        count++;
      }
    }
  }
  return count;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(import.meta.dirname, '..');
  const folders = process.argv.length > 2 ? process.argv.slice(2) : ['e2e', 'app/src'];
  const count = checkFolders(root, folders);
  if (count > 0) {
    console.error(`gesture check: ${count} gesture(s) sent as separate calls`);
    process.exit(1);
  }
  console.log('gesture check: every multi-touch gesture goes through one helper');
}
