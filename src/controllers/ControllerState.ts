/** Whether a controller is running a backend operation; screens show progress while `Busy`. */
export enum ControllerState {
  Idle = 'ControllerState.Idle',
  Busy = 'ControllerState.Busy',
}
