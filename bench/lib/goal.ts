/** A figure beside its goal, with whether it met it: "812 ms   goal ≤ 1000 ms   PASS". */
export function verdict(value: string, met: boolean, goal: string): string {
  return `${value}   goal ${goal}   ${met ? 'PASS' : 'MISSED'}`;
}
