/** A point change as shown: "+" in front of a gain. */
export function pointsText(points: number): string {
  return points > 0 ? `+${points}` : String(points)
}
