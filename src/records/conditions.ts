/** Context keys and the exact values they must hold. */
export type ConditionMap = Readonly<Record<string, string>>;

/** Something that can tell whether a condition map is met: the audit context. */
export interface ConditionTest {
  meetConditions(conditions: ConditionMap): boolean;
}
