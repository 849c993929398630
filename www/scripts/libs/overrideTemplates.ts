// Template overrides. They arrive from the web service (native table `Template`), so they are
// downloaded code: they go through a compiler of our own that understands only the template
// forms screens use (interpolation, escaping, conditionals and loops over the data's fields) and
// can reach nothing but the data handed to the template. Their output is sanitised. This module
// loads with the first override (see `loadOverrideRenderer` in templates.ts).

import _ from 'underscore';
import { sanitizeTemplateOutput } from './sanitize';
import { asText } from '../app/utils/values';

/**
 * Raised while the source is being read, before any data is seen. compiledOverride catches it and
 * remembers the source as unusable.
 */
export class TemplateCompileError extends Error {
  override name = 'TemplateCompileError';
}

/**
 * Raised while a compiled template runs over its data. renderOverride answers null for that call
 * only; the compiled template stays cached for other data.
 */
export class TemplateRenderError extends Error {
  override name = 'TemplateRenderError';
}

// ---- Tokens ----------------------------------------------------------------------------

type Token =
  | { t: 'text'; v: string }
  | { t: 'out'; escape: boolean; e: Expr }
  | { t: 'id'; v: string }
  | { t: 'num'; v: number }
  | { t: 'str'; v: string }
  | { t: 'op'; v: string };

/**
 * There is no node for a call, an assignment or a function, so evaluate has no way to perform one.
 * 'and' and 'or' stand apart from 'bin' because their right side is evaluated only when needed.
 */
type Expr =
  | { k: 'lit'; v: string | number | boolean | null | undefined }
  | { k: 'name'; v: string }
  | { k: 'member'; o: Expr; p: string }
  | { k: 'index'; o: Expr; p: Expr }
  | { k: 'not'; e: Expr }
  | { k: 'bin'; op: string; l: Expr; r: Expr }
  | { k: 'and' | 'or'; l: Expr; r: Expr }
  | { k: 'cond'; c: Expr; y: Expr; n: Expr };

/**
 * Statements hold their bodies as nested node lists, which run walks recursively. A 'for' starts
 * from a fixed number, while its limit stays an expression and is worked out anew before each
 * round.
 */
type Node =
  | { k: 'text'; v: string }
  | { k: 'out'; escape: boolean; e: Expr }
  | { k: 'if'; c: Expr; yes: Node[]; no: Node[] }
  | { k: 'each'; list: Expr; item: string; index: string | null; body: Node[] }
  | { k: 'for'; v: string; from: number; op: '<' | '<='; limit: Expr; body: Node[] };

/** Property names that lead from a value to the code behind it. */
const FORBIDDEN_NAMES = new Set(['constructor', '__proto__', 'prototype', '__defineGetter__', '__defineSetter__', '__lookupGetter__', '__lookupSetter__']);

/** Words that can never name a data field in an expression. */
const RESERVED = new Set([
  'if', 'else', 'for', 'while', 'do', 'function', 'var', 'let', 'const', 'new', 'this', 'typeof', 'delete', 'void',
  'in', 'instanceof', 'return', 'class', 'import', 'export', 'with', 'yield', 'await', 'async', 'switch', 'case',
  'break', 'continue', 'throw', 'try', 'catch', 'finally', 'debugger', 'super', 'extends', '_',
]);

/**
 * Order matters: tokenizeCode takes the first entry that fits, so longer signs must stand before
 * their own beginnings. With "=" ahead of "===", a comparison would fall apart into three tokens.
 */
const PUNCTUATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '++', '<', '>', '!', '(', ')', '{', '}', '[', ']', '.', ',', ';', '?', ':', '=', '-'];

/**
 * Bounds nested blocks, expressions and "!" signs while parsing, through enter and leave.
 */
const MAX_NESTING = 100;
/**
 * Counted over a whole render, not per loop: 300 items that each run an inner loop of 400 use 401
 * steps apiece, so the render fails during the 250th item.
 */
const MAX_LOOP_STEPS = 100000;

/**
 * The `never` return type lets the compiler narrow types after a check, so a token tested with `if
 * (!t || ...) fail(...)` is usable below it without a cast.
 */
function fail(message: string): never {
  throw new TemplateCompileError(message);
}

/**
 * Appends to `out` rather than returning a list, so that the code of separate tags can join one
 * token stream. Names are tried before numbers, and both before quotes and signs.
 */
function tokenizeCode(code: string, out: Token[]): void {
  let i = 0;
  while (i < code.length) {
    const c = code[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const ident = /^[A-Za-z_$][\w$]*/.exec(code.slice(i));
    if (ident) {
      out.push({ t: 'id', v: ident[0] });
      i += ident[0].length;
      continue;
    }
    const num = /^\d+(?:\.\d+)?/.exec(code.slice(i));
    if (num) {
      out.push({ t: 'num', v: Number(num[0]) });
      i += num[0].length;
      continue;
    }
    if (c === '"' || c === "'") {
      let j = i + 1;
      let text = '';
      while (j < code.length && code[j] !== c) {
        if (code[j] === '\\') {
          const next = code[j + 1];
          if (next === undefined) fail('unterminated text');
          text += next === 'n' ? '\n' : next === 't' ? '\t' : next;
          j += 2;
        } else {
          text += code[j];
          j++;
        }
      }
      // The scan stopped at the end of the code instead of at the closing quote.
      if (j >= code.length) fail('unterminated text');
      out.push({ t: 'str', v: text });
      i = j + 1;
      continue;
    }
    const op = PUNCTUATORS.find((p) => code.startsWith(p, i));
    if (!op) fail(`character "${c}" is not allowed`);
    out.push({ t: 'op', v: op });
    i += op.length;
  }
}

// ---- Parser ----------------------------------------------------------------------------

class Parser {
  /**
   * Index of the next unread token. The peek and is... checks leave it alone; the expect...
   * methods move it past a token only after that token matched.
   */
  private pos = 0;
  private depth = 0;

  constructor(private readonly tokens: Token[]) {}

  private peek(offset = 0): Token | undefined {
    return this.tokens[this.pos + offset];
  }

  private isOp(v: string, offset = 0): boolean {
    const t = this.peek(offset);
    return t !== undefined && t.t === 'op' && t.v === v;
  }

  private isId(v: string, offset = 0): boolean {
    const t = this.peek(offset);
    return t !== undefined && t.t === 'id' && t.v === v;
  }

  private expectOp(v: string): void {
    if (!this.isOp(v)) fail(`"${v}" expected`);
    this.pos++;
  }

  private expectId(v: string): void {
    if (!this.isId(v)) fail(`"${v}" expected`);
    this.pos++;
  }

  /**
   * Besides reserved words this refuses `obj`, because lookup searches loop variables first and
   * such a variable would hide the whole data record.
   */
  private newName(): string {
    const t = this.peek();
    if (!t || t.t !== 'id' || RESERVED.has(t.v) || FORBIDDEN_NAMES.has(t.v) || t.v === 'obj') fail('a loop variable name expected');
    this.pos++;
    return t.v;
  }

  /**
   * Must be paired with leave on each normal return. A failure skips leave, which does no harm
   * because the exception abandons the parser.
   */
  private enter(): void {
    if (++this.depth > MAX_NESTING) fail('nested too deeply');
  }

  private leave(): void {
    this.depth--;
  }

  atEnd(): boolean {
    return this.pos >= this.tokens.length;
  }

  parseTemplate(): Node[] {
    const nodes = this.parseBlock();
    // parseBlock stops at a "}" as well as at the end, so at the top level a leftover token means
    // a brace that nothing opened.
    if (this.pos < this.tokens.length) fail('unexpected "}"');
    return nodes;
  }

  private parseBlock(): Node[] {
    this.enter();
    const nodes: Node[] = [];
    for (;;) {
      const t = this.peek();
      // The "}" is left unread: parseBody consumes it for a nested block, and parseTemplate
      // rejects it at the top level.
      if (!t || (t.t === 'op' && t.v === '}')) break;
      if (t.t === 'text') {
        nodes.push({ k: 'text', v: t.v });
        this.pos++;
      } else if (t.t === 'out') {
        nodes.push({ k: 'out', escape: t.escape, e: t.e });
        this.pos++;
      } else if (t.t === 'op' && t.v === ';') {
        // Lone semicolons are skipped, which allows the usual `});` after an _.each block.
        this.pos++;
      } else if (this.isId('if')) {
        nodes.push(this.parseIf());
      } else if (this.isId('_') && this.isOp('.', 1)) {
        nodes.push(this.parseEach());
      } else if (this.isId('for')) {
        nodes.push(this.parseFor());
      } else {
        fail('only if, _.each and for statements are allowed');
      }
    }
    this.leave();
    return nodes;
  }

  /**
   * Braces are required, so `if (a) b` is refused. The text and output tokens between two code
   * tags become the nodes of this body.
   */
  private parseBody(): Node[] {
    this.expectOp('{');
    const body = this.parseBlock();
    this.expectOp('}');
    return body;
  }

  private parseIf(): Node {
    this.expectId('if');
    this.expectOp('(');
    const c = this.parseExpr();
    this.expectOp(')');
    const yes = this.parseBody();
    let no: Node[] = [];
    // `else` must be the token right after the "}". Text between them, even a line break between
    // two tags, leaves the word to parseBlock, which refuses it.
    if (this.isId('else')) {
      this.pos++;
      // `else if` becomes a one-node list holding the next 'if', so run needs no separate case for
      // it.
      no = this.isId('if') ? [this.parseIf()] : this.parseBody();
    }
    return { k: 'if', c, yes, no };
  }

  private parseEach(): Node {
    this.expectId('_');
    this.expectOp('.');
    if (!this.isId('each') && !this.isId('forEach')) fail('only _.each is allowed');
    this.pos++;
    this.expectOp('(');
    const list = this.parseExpr();
    this.expectOp(',');
    this.expectId('function');
    this.expectOp('(');
    const item = this.newName();
    let index: string | null = null;
    if (this.isOp(',')) {
      this.pos++;
      index = this.newName();
    }
    this.expectOp(')');
    const body = this.parseBody();
    this.expectOp(')');
    return { k: 'each', list, item, index, body };
  }

  private parseFor(): Node {
    this.expectId('for');
    this.expectOp('(');
    if (this.isId('var') || this.isId('let')) this.pos++;
    const v = this.newName();
    this.expectOp('=');
    const start = this.peek();
    if (!start || start.t !== 'num') fail('a loop must start from a number');
    this.pos++;
    this.expectOp(';');
    // The condition, and the increment below, must name the loop's own variable, so each round
    // moves it up by one towards the limit.
    this.expectId(v);
    const opToken = this.peek();
    if (!opToken || opToken.t !== 'op' || (opToken.v !== '<' && opToken.v !== '<=')) fail('a loop runs while below a limit');
    this.pos++;
    const limit = this.parseExpr();
    this.expectOp(';');
    // Both `++i` and `i++` are accepted; they mean the same here because the value of the
    // increment is never used.
    if (this.isOp('++')) {
      this.pos++;
      this.expectId(v);
    } else {
      this.expectId(v);
      this.expectOp('++');
    }
    this.expectOp(')');
    const body = this.parseBody();
    return { k: 'for', v, from: start.v, op: opToken.v, limit, body };
  }

  /**
   * Entry point for a full expression. From loosest to tightest the levels are `? :`, `||`, `&&`,
   * comparison, unary and postfix, each method calling the next tighter one.
   */
  parseExpr(): Expr {
    this.enter();
    const c = this.parseOr();
    let result = c;
    if (this.isOp('?')) {
      this.pos++;
      const y = this.parseExpr();
      this.expectOp(':');
      // Parsing the last branch as a full expression makes chains group to the right: `a ? b : c ?
      // d : e` reads as `a ? b : (c ? d : e)`.
      const n = this.parseExpr();
      result = { k: 'cond', c, y, n };
    }
    this.leave();
    return result;
  }

  private parseOr(): Expr {
    let l = this.parseAnd();
    while (this.isOp('||')) {
      this.pos++;
      l = { k: 'or', l, r: this.parseAnd() };
    }
    return l;
  }

  private parseAnd(): Expr {
    let l = this.parseCompare();
    while (this.isOp('&&')) {
      this.pos++;
      l = { k: 'and', l, r: this.parseCompare() };
    }
    return l;
  }

  private parseCompare(): Expr {
    let l = this.parseUnary();
    for (;;) {
      const t = this.peek();
      if (!t || t.t !== 'op' || !['===', '!==', '==', '!=', '<', '>', '<=', '>='].includes(t.v)) return l;
      this.pos++;
      // The result becomes the left side of the next comparison, so `a < b < c` reads as `(a < b)
      // < c`.
      l = { k: 'bin', op: t.v, l, r: this.parseUnary() };
    }
  }

  private parseUnary(): Expr {
    if (this.isOp('!')) {
      this.pos++;
      this.enter();
      // Takes only a unary operand, so `!a === b` compares `!a` with b. The depth is counted here
      // because a run of "!" recurses without passing through parseExpr.
      const e = this.parseUnary();
      this.leave();
      return { k: 'not', e };
    }
    if (this.isOp('-')) {
      this.pos++;
      const t = this.peek();
      // There is no arithmetic: the minus is folded into the literal, so `-5` works while `-x` is
      // refused.
      if (!t || t.t !== 'num') fail('"-" only before a number');
      this.pos++;
      return { k: 'lit', v: -t.v };
    }
    return this.parsePostfix(this.parsePrimary());
  }

  private parsePrimary(): Expr {
    const t = this.peek();
    if (!t) fail('an expression expected');
    if (t.t === 'num' || t.t === 'str') {
      this.pos++;
      return { k: 'lit', v: t.v };
    }
    if (t.t === 'op' && t.v === '(') {
      this.pos++;
      const e = this.parseExpr();
      this.expectOp(')');
      return e;
    }
    if (t.t !== 'id') fail('an expression expected');
    this.pos++;
    // These four words become literals before any name lookup, so a data field called `true` can
    // be read only through `obj.true`.
    switch (t.v) {
      case 'true': return { k: 'lit', v: true };
      case 'false': return { k: 'lit', v: false };
      case 'null': return { k: 'lit', v: null };
      case 'undefined': return { k: 'lit', v: undefined };
    }
    // `_` is among the reserved words, so the library's functions are out of reach in expressions;
    // parseBlock alone accepts it, for _.each.
    if (RESERVED.has(t.v) || FORBIDDEN_NAMES.has(t.v)) fail(`"${t.v}" is not allowed`);
    return { k: 'name', v: t.v };
  }

  private parsePostfix(base: Expr): Expr {
    let e = base;
    for (;;) {
      if (this.isOp('.')) {
        this.pos++;
        const t = this.peek();
        if (!t || t.t !== 'id') fail('a field name expected');
        // After a dot only the forbidden names are refused; reserved words are fine there, as in
        // `item.class`.
        if (FORBIDDEN_NAMES.has(t.v)) fail(`"${t.v}" is not allowed`);
        this.pos++;
        e = { k: 'member', o: e, p: t.v };
      } else if (this.isOp('[')) {
        this.pos++;
        // The key is generally unknown until the template runs, so forbidden names in brackets are
        // caught by field instead.
        const p = this.parseExpr();
        this.expectOp(']');
        e = { k: 'index', o: e, p };
      } else if (this.isOp('(')) {
        fail('calls are not allowed');
      } else {
        return e;
      }
    }
  }
}

/** Splits the source into text, output and code, and code into tokens. */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  // The match ends at the first "%>", even inside a quoted text: `<%= "%>" %>` is cut after the
  // opening quote and fails as unterminated.
  const tag = /<%([=-]?)([\s\S]*?)%>/g;
  let last = 0;
  let match: RegExpExecArray | null;
  while ((match = tag.exec(source)) !== null) {
    if (match.index > last) tokens.push({ t: 'text', v: source.slice(last, match.index) });
    last = tag.lastIndex;
    const [, kind, code] = match;
    if (kind === '') {
      // Code tokens join the shared list, so a block opened in one tag can be closed in a later
      // one.
      tokenizeCode(code, tokens);
      continue;
    }
    // An output tag is parsed at once with a parser of its own, so its expression cannot run on
    // into another tag.
    const exprTokens: Token[] = [];
    tokenizeCode(code, exprTokens);
    if (exprTokens.length === 0) fail('empty output tag');
    const parser = new Parser(exprTokens);
    const e = parser.parseExpr();
    // Anything after the expression is refused, including a closing semicolon as in `<%= a; %>`.
    if (!parser.atEnd()) fail('one expression per output tag');
    tokens.push({ t: 'out', escape: kind === '-', e });
  }
  const rest = source.slice(last);
  if (rest.includes('<%')) fail('unterminated tag');
  if (rest !== '') tokens.push({ t: 'text', v: rest });
  return tokens;
}

// ---- Evaluation ------------------------------------------------------------------------

interface Scope {
  data: unknown;
  /**
   * Loop variables, one map per running loop, innermost last.
   */
  names: Map<string, unknown>[];
  steps: number;
}

function renderFail(message: string): never {
  throw new TemplateRenderError(message);
}

/** Own data fields only: nothing of the prototype chain is ever reached. */
function field(value: unknown, key: string): unknown {
  if (FORBIDDEN_NAMES.has(key)) renderFail(`"${key}" is not allowed`);
  // A missing parent fails the whole render, whereas a missing field of an existing record just
  // gives undefined.
  if (value === null || value === undefined) renderFail(`no field "${key}" of ${String(value)}`);
  // A text's own fields are its length and its characters: for "abc", `length` gives 3 and index 1
  // gives "b", while `trim` gives undefined.
  if (typeof value === 'string') return Object.hasOwn(Object(value), key) ? (value as unknown as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'object') return undefined;
  return Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

function lookup(scope: Scope, name: string): unknown {
  // Searched from the innermost loop outwards, so an inner variable hides an outer one or a data
  // field of the same name.
  for (let i = scope.names.length - 1; i >= 0; i--) {
    const frame = scope.names[i];
    if (frame.has(name)) return frame.get(name);
  }
  if (name === 'obj') return scope.data;
  const data = scope.data;
  if (data !== null && typeof data === 'object' && Object.hasOwn(data, name)) return (data as Record<string, unknown>)[name];
  // A bare name must exist in the data. A template can test an optional field as `obj.name`, which
  // gives undefined when it is absent.
  return renderFail(`"${name}" is not a field of the data`);
}

function primitive(value: unknown): unknown {
  // Comparisons work on texts, numbers and the like; records and lists compare as nothing.
  return value !== null && (typeof value === 'object' || typeof value === 'function') ? NaN : value;
}

function evaluate(e: Expr, scope: Scope): unknown {
  switch (e.k) {
    case 'lit': return e.v;
    case 'name': return lookup(scope, e.v);
    case 'member': return field(evaluate(e.o, scope), e.p);
    case 'index': {
      const key = evaluate(e.p, scope);
      if (typeof key !== 'string' && typeof key !== 'number') renderFail('a field index must be a text or a number');
      // Numbers become texts because own fields are looked up by name: index 0 of a list is its
      // field "0".
      return field(evaluate(e.o, scope), String(key));
    }
    case 'not': return !evaluate(e.e, scope);
    case 'and': {
      const l = evaluate(e.l, scope);
      // Gives the operand itself rather than true or false, as JavaScript does; likewise `name ||
      // "none"` below gives the text "none".
      return l ? evaluate(e.r, scope) : l;
    }
    case 'or': {
      const l = evaluate(e.l, scope);
      return l ? l : evaluate(e.r, scope);
    }
    case 'cond': return evaluate(e.c, scope) ? evaluate(e.y, scope) : evaluate(e.n, scope);
    case 'bin': {
      const l = evaluate(e.l, scope);
      const r = evaluate(e.r, scope);
      switch (e.op) {
        case '===': return l === r;
        case '!==': return l !== r;
        // primitive turns records into NaN, which equals nothing, so the strict test is what lets
        // a record or list equal itself.
        case '==': return primitive(l) == primitive(r) || l === r;
        case '!=': return !(primitive(l) == primitive(r) || l === r);
        case '<': return (primitive(l) as number) < (primitive(r) as number);
        case '>': return (primitive(l) as number) > (primitive(r) as number);
        case '<=': return (primitive(l) as number) <= (primitive(r) as number);
        case '>=': return (primitive(l) as number) >= (primitive(r) as number);
      }
      return renderFail(`operator ${e.op}`);
    }
  }
}

function text(value: unknown): string {
  return typeof value === 'function' ? '' : asText(value);
}

function step(scope: Scope): void {
  if (++scope.steps > MAX_LOOP_STEPS) renderFail('too many loop steps');
}

function run(nodes: Node[], scope: Scope, out: string[]): void {
  for (const node of nodes) {
    switch (node.k) {
      case 'text':
        out.push(node.v);
        break;
      case 'out': {
        const value = text(evaluate(node.e, scope));
        // Raw output is not escaped at this point; renderOverride sanitises the joined result
        // afterwards.
        out.push(node.escape ? _.escape(value) : value);
        break;
      }
      case 'if':
        run(evaluate(node.c, scope) ? node.yes : node.no, scope, out);
        break;
      case 'each': {
        const list = evaluate(node.list, scope);
        // Stays empty for null, undefined, numbers and booleans, so looping over a missing list
        // renders nothing instead of failing.
        let entries: [unknown, unknown][] = [];
        if (Array.isArray(list)) entries = list.map((item, i) => [item, i]);
        else if (typeof list === 'string') entries = Array.from(list).map((ch, i) => [ch, i]);
        else if (list !== null && typeof list === 'object') entries = Object.keys(list).map((k) => [(list as Record<string, unknown>)[k], k]);
        for (const [item, index] of entries) {
          step(scope);
          // Follows the argument order of _.each: the value first, then its position, or its key
          // when the list is a record.
          const frame = new Map<string, unknown>([[node.item, item]]);
          if (node.index !== null) frame.set(node.index, index);
          scope.names.push(frame);
          run(node.body, scope, out);
          scope.names.pop();
        }
        break;
      }
      case 'for': {
        const frame = new Map<string, unknown>();
        scope.names.push(frame);
        for (let i = node.from; ; i++) {
          frame.set(node.v, i);
          const limit = evaluate(node.limit, scope);
          // A limit that is not a number ends the loop without an error, so a count held as the
          // text "3" gives no rounds. With the number 3, "<" from 0 runs three rounds and "<="
          // four.
          if (typeof limit !== 'number' || !(node.op === '<' ? i < limit : i <= limit)) break;
          step(scope);
          run(node.body, scope, out);
        }
        scope.names.pop();
        break;
      }
    }
  }
}

export type CompiledTemplate = (data: unknown) => string;

/**
 * Compiles a template override. Accepts `<%= %>` (raw) and `<%- %>` (escaped) output of
 * field paths, literals, `!`, `&&`, `||`, `? :` and comparisons; `if`/`else` blocks;
 * `_.each(list, function(item, i) { ... })` and `for (var i = 0; i < list.length; i++)`.
 * Anything else (calls, assignments, other statements, prototype access) is refused.
 */
export function compileRestricted(source: string): CompiledTemplate {
  // Parsing happens once, here, so a bad template throws before any data is supplied.
  const nodes = new Parser(tokenize(source)).parseTemplate();
  return (data: unknown): string => {
    const out: string[] = [];
    // Each call gets a fresh scope, so the step count and any frames left by a failed render never
    // reach the next one.
    run(nodes, { data, names: [], steps: 0 }, out);
    return out.join('');
  };
}

// ---- Rendering -------------------------------------------------------------------------

const CACHE_LIMIT = 200;
const overrideCache = new Map<string, CompiledTemplate | null>();

function compiledOverride(source: string): CompiledTemplate | null {
  // `has` is needed because a stored null is a valid hit: it marks a source that failed to compile
  // and should not be parsed again.
  if (overrideCache.has(source)) return overrideCache.get(source) ?? null;
  let compiled: CompiledTemplate | null;
  try {
    compiled = compileRestricted(source);
  } catch {
    compiled = null;
  }
  // The cache is emptied whole rather than trimmed: with 200 sources held, the next new one clears
  // them and starts again as the only entry.
  if (overrideCache.size >= CACHE_LIMIT) overrideCache.clear();
  overrideCache.set(source, compiled);
  return compiled;
}

/** The override rendered and sanitised; null when it does not compile or fails to render. */
export function renderOverride(source: string, data: object): string | null {
  const compiled = compiledOverride(source);
  if (!compiled) return null;
  try {
    // A failure partway leaves no partial text, because the pieces are joined only after the whole
    // template has run. Errors from the sanitiser also end in null.
    return sanitizeTemplateOutput(compiled(data));
  } catch {
    return null;
  }
}
