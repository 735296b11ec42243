/** How the link to the backend graded before an upload. */
export enum ConnectionHealth {
  /** The test payload was accepted in time. */
  Healthy = 'ConnectionHealth.Healthy',
  /** The backend did not answer within the time limit: the link is slow. */
  Bad = 'ConnectionHealth.Bad',
  /** No network, a failed request or an answer other than 200. */
  Dead = 'ConnectionHealth.Dead',
}
