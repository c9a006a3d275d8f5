/** Background and text colour of one age level, as 0xAARRGGBB values. */
export class StepColorModel {
  constructor(
    readonly bg: number,
    readonly text: number,
  ) {}
}
