// Scrolling the pages with fingers, and the glide after the fingers lift.
import { MOMENTUM_MAX_AGE, momentumStep, panVelocity } from '../../notes/pageEdits';

const now = () => performance.now();

export class TouchScroll {
  private vx = 0;
  private vy = 0;
  private lastStep = 0;
  private frame: number | null = null;

  constructor(private readonly scroller: () => HTMLElement | null | undefined) {}

  /** A pan begins: the velocity starts again from rest. */
  reset(): void {
    this.vx = 0;
    this.vy = 0;
    this.lastStep = now();
  }

  /** Scrolls by one step (CSS px) and follows the velocity. */
  step(dx: number, dy: number): void {
    this.scroller()?.scrollBy(dx, dy);
    const t = now();
    const dt = Math.max(1, t - this.lastStep);
    this.vx = panVelocity(this.vx, dx, dt);
    this.vy = panVelocity(this.vy, dy, dt);
    this.lastStep = t;
  }

  /** Glides on after a lift, unless the fingers had come to rest. */
  glide(): void {
    let last = now();
    if (last - this.lastStep > MOMENTUM_MAX_AGE) return;
    const tick = () => {
      const t = now();
      const dt = t - last;
      last = t;
      const next = momentumStep(this.vx, this.vy, dt);
      if (!next) {
        this.frame = null;
        return;
      }
      this.vx = next.vx;
      this.vy = next.vy;
      this.scroller()?.scrollBy(this.vx * dt, this.vy * dt);
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
