// Long lists drawn in two steps: the rows of a first screen in the frame the
// list arrives, the rest in the next one, so the first cards show at once.
import { defineComponent } from 'vue';

/** Rows drawn in the first step: more than a phone screen holds. */
export const FIRST_ROWS = 12;

export const drawInStepsMixin = defineComponent({
  data() {
    return { drawnRows: Number.POSITIVE_INFINITY, drawSeq_: 0 };
  },
  methods: {
    /** Called when a new list is shown: its first rows now, all of them after the next frame. */
    drawInSteps(total: number): void {
      const seq = ++this.drawSeq_;
      if (total <= FIRST_ROWS) {
        this.drawnRows = Number.POSITIVE_INFINITY;
        return;
      }
      this.drawnRows = FIRST_ROWS;
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (seq === this.drawSeq_) this.drawnRows = Number.POSITIVE_INFINITY;
        }, 0),
      );
    },
    /** The rows drawn so far. */
    drawn<T>(rows: readonly T[]): readonly T[] {
      return rows.length > this.drawnRows ? rows.slice(0, this.drawnRows) : rows;
    },
  },
});
