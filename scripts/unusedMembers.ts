// Lists class members that nothing reads or calls, beside knip's unused exports (knip no longer
// looks into classes). A member counts as used when the type checker resolves a reference to it,
// when its name is written as a text (Backbone's events and routes name their handlers, the
// framework calls lifecycle methods), when a base class or an implemented interface declares it,
// or when an interface member of that name is used (a screen reached through a typed seam).

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Members that nothing in the code calls by design. */
const CALLED_FROM_OUTSIDE = [
  // Backbone calls these itself.
  'preinitialize', 'initialize', 'defaults', 'execute', 'idAttribute', 'model', 'url', 'parse', 'sync',
  // Kept for the shell and the service to call, though no path reaches it today.
  'forceAppUpdate',
];

/** Only the code that ships and runs is checked; tests may hold helpers of their own. */
const CHECKED = ['www/', 'shell/', 'service/', 'map/', 'db/', 'scripts/'];

export interface UnusedMembersOptions {
  /** The tsconfig.json whose files are read; references from all of them count. */
  configPath: string;
  /** Folders, relative to the config's folder, whose classes are checked. */
  checked: readonly string[];
  /** Member names never reported. */
  allowed: readonly string[];
}

/** "file:line  Class.member" for each member nothing uses. */
export function unusedMembers({ configPath, checked, allowed }: UnusedMembersOptions): string[] {
  const root = path.dirname(configPath);
  const config = ts.getParsedCommandLineOfConfigFile(configPath, {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!config) throw new Error(`${configPath} could not be read`);
  const program = ts.createProgram(config.fileNames, config.options);
  const checker = program.getTypeChecker();
  const sources = program.getSourceFiles().filter((f) => !f.isDeclarationFile && !f.fileName.includes('/node_modules/'));
  const allowedNames = new Set(allowed);

  const referenced = new Set<ts.Symbol>();
  const texts = new Set<string>();
  const interfaceNames = new Set<string>();

  const isDeclarationName = (node: ts.Node): boolean => {
    const parent = node.parent as ts.Node & { name?: ts.Node };
    return parent !== undefined && parent.name === node && (ts.isClassElement(parent) || ts.isTypeElement(parent));
  };

  const noteSymbol = (symbol: ts.Symbol | undefined): void => {
    if (!symbol) return;
    for (const s of [symbol, ...checker.getRootSymbols(symbol)]) {
      if (referenced.has(s)) continue;
      referenced.add(s);
      for (const d of s.declarations ?? []) {
        if (ts.isTypeElement(d)) interfaceNames.add(s.name);
        // A call of an override also reaches the member it overrides.
        if (ts.isClassElement(d) && ts.isClassLike(d.parent)) {
          for (const clause of d.parent.heritageClauses ?? []) {
            for (const t of clause.types) noteSymbol(checker.getTypeAtLocation(t).getProperty(s.name));
          }
        }
      }
    }
  };

  const collect = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node)) {
      texts.add(node.text);
    } else if ((ts.isIdentifier(node) || ts.isPrivateIdentifier(node)) && !isDeclarationName(node)) {
      noteSymbol(checker.getSymbolAtLocation(node));
      // `{ name }` refers to the variable and to the property it fills.
      if (ts.isShorthandPropertyAssignment(node.parent)) noteSymbol(checker.getShorthandAssignmentValueSymbol(node.parent));
    }
    ts.forEachChild(node, collect);
  };
  for (const file of sources) collect(file);

  const declaredAbove = (cls: ts.ClassLikeDeclaration, name: string): boolean =>
    (cls.heritageClauses ?? []).some((clause) => clause.types.some((t) => checker.getTypeAtLocation(t).getProperty(name) !== undefined));

  const unused: string[] = [];
  const checkClass = (cls: ts.ClassLikeDeclaration, file: ts.SourceFile): void => {
    for (const member of cls.members) {
      if (ts.isConstructorDeclaration(member) || ts.isClassStaticBlockDeclaration(member) || !member.name) continue;
      if (ts.isPrivateIdentifier(member.name)) continue; // tsc's noUnusedLocals covers these
      const modifiers = ts.canHaveModifiers(member) ? ts.getModifiers(member) ?? [] : [];
      if (modifiers.some((m) => m.kind === ts.SyntaxKind.OverrideKeyword || m.kind === ts.SyntaxKind.DeclareKeyword
        || m.kind === ts.SyntaxKind.PrivateKeyword)) continue;
      const name = member.name.getText(file).replace(/^['"]|['"]$/g, '');
      if (allowedNames.has(name) || texts.has(name) || interfaceNames.has(name)) continue;
      const symbol = checker.getSymbolAtLocation(member.name);
      if (symbol && referenced.has(symbol)) continue;
      if (declaredAbove(cls, name)) continue;
      const { line } = file.getLineAndCharacterOfPosition(member.name.getStart(file));
      unused.push(`${path.relative(root, file.fileName)}:${line + 1}  ${cls.name?.text ?? '(class)'}.${name}`);
    }
  };

  const visit = (node: ts.Node, file: ts.SourceFile): void => {
    if (ts.isClassDeclaration(node) || ts.isClassExpression(node)) checkClass(node, file);
    ts.forEachChild(node, (child) => visit(child, file));
  };
  for (const file of sources) {
    const rel = path.relative(root, file.fileName);
    if (checked.some((dir) => rel.startsWith(dir))) visit(file, file);
  }
  return unused;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const unused = unusedMembers({ configPath: path.join(root, 'tsconfig.json'), checked: CHECKED, allowed: CALLED_FROM_OUTSIDE });
  if (unused.length > 0) {
    console.error(`Class members that nothing uses (${unused.length}):\n${unused.map((u) => `  ${u}`).join('\n')}`);
    process.exitCode = 1;
  }
}
