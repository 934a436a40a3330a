/** One step of the approval steps control. */
export interface StepOption {
  title: string
  name: string
  time?: string
}
