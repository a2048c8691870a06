/**
 * Types the import checks: a graph maps a file, or a room, to what it imports.
 */
export type Graph = Map<string, string[]>;
export interface Rule {
  room: string;
  may: string[];
}
export const RULES: Rule[];
export function roomOf(file: string): Rule | undefined;
export function importGraph(root: string): Graph;
export function brokenRules(graph: Graph): string[];
export function findCycle(graph: Graph): string[] | undefined;
export function roomGraph(graph: Graph): Graph;
