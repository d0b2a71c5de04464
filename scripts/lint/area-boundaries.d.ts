/*
 * Gives TypeScript importers the types of the plain JavaScript rule module.
 */
import type { Rule } from 'eslint';

export declare const areaBoundaries: Rule.RuleModule;
declare const plugin: { rules: Record<string, Rule.RuleModule> };
export default plugin;
