/**
 * The agent levels the service offers: a package of `amount` pieces of the level's goods. The
 * picture is "/static/mall/<path>.png" (drawn by scripts/draw-task-pictures.ts).
 */
export interface AgentLevelSeed {
  name: string;
  path: string;
  amount: number;
  colours: readonly [string, string];
}

export const AGENT_LEVELS: readonly AgentLevelSeed[] = [
  { name: '初级代理', path: 'agent-junior', amount: 3, colours: ['#7ec8e3', '#3a7bd5'] },
  { name: '高级代理', path: 'agent-senior', amount: 10, colours: ['#f6d365', '#f0843c'] },
  { name: '特约代理', path: 'agent-partner', amount: 30, colours: ['#c471f5', '#e0509a'] },
];
