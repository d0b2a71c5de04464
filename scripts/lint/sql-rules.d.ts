/*
 * Gives TypeScript importers the types of both SQL rules.
 */
import type { Rule } from 'eslint';

export declare const literalSql: Rule.RuleModule;
export declare const noRawSql: Rule.RuleModule;
declare const plugin: { rules: Record<string, Rule.RuleModule> };
export default plugin;
