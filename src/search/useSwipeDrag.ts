/**
 * The drag of one swipe card: pointer events (finger, pen or mouse) move the card, tilt it up to
 * `MAX_ROTATION` degrees in the direction of travel and fade in the decision mark; letting go past
 * a third of the window's width decides, anything less puts the card back.
 */
import { reactive } from 'vue'

export const MAX_ROTATION = 8
/** A decided card is drawn this long while it flies out. */
export const FLY_OUT_MS = 200
/** Travel below this many pixels still counts as a tap on the card. */
export const TAP_SLOP_PX = 6

export type Mark = 'approve' | 'reject' | null

export interface DragState {
  x: number
  y: number
  rotation: number
  mark: Mark
  /** 0 to 1. */
  markOpacity: number
  /** Moves are animated; off while the finger holds the card. */
  animating: boolean
}

export interface SwipeDragOptions {
  /** Whether the card takes touches now. */
  enabled: () => boolean
  /** Called when a drag ends past the threshold: true to the right, false to the left. */
  onDecide: (approve: boolean) => void
  /** Defaults to a third of the window's width, read once. */
  threshold?: number
}

export function useSwipeDrag(options: SwipeDragOptions) {
  const threshold = options.threshold ?? window.innerWidth / 3
  const state = reactive<DragState>({ x: 0, y: 0, rotation: 0, mark: null, markOpacity: 0, animating: true })
  let pointer: number | null = null
  let lastX = 0
  let lastY = 0
  let travel = 0

  /** Applies a finger movement to the offsets, the tilt and the mark. */
  function moveBy(dx: number, dy: number): void {
    state.x += dx
    state.y += dy
    const rotation = Math.max(-MAX_ROTATION, Math.min(MAX_ROTATION, MAX_ROTATION * (state.x / threshold)))
    state.rotation = rotation
    if (rotation > 0) state.mark = 'approve'
    else if (rotation < 0) state.mark = 'reject'
    state.markOpacity = Math.abs(rotation) / MAX_ROTATION
  }

  function down(): void {
    state.animating = false
    travel = 0
  }

  /** The finger lifts: decide past the threshold, otherwise back to the place in the stack. */
  function up(): void {
    state.animating = true
    if (state.x > threshold) {
      state.markOpacity = 1
      options.onDecide(true)
    } else if (state.x < -threshold) {
      state.markOpacity = 1
      options.onDecide(false)
    } else {
      state.x = 0
      state.y = 0
      state.rotation = 0
      state.markOpacity = 0
    }
  }

  function onPointerDown(event: PointerEvent): void {
    if (!options.enabled() || pointer !== null || event.button > 0) return
    pointer = event.pointerId
    lastX = event.clientX
    lastY = event.clientY
    down()
  }

  function onPointerMove(event: PointerEvent): void {
    if (event.pointerId !== pointer) return
    const dx = event.clientX - lastX
    const dy = event.clientY - lastY
    lastX = event.clientX
    lastY = event.clientY
    const wasTap = travel < TAP_SLOP_PX
    travel += Math.abs(dx) + Math.abs(dy)
    // Held from here on, so the drag goes on outside the card; a tap is not captured, so that its
    // click still reaches the picture or the name under the finger.
    if (wasTap && travel >= TAP_SLOP_PX) {
      const target = event.currentTarget as Element | null
      if (target?.setPointerCapture) {
        try {
          target.setPointerCapture(event.pointerId)
        } catch {
          // The pointer is already gone.
        }
      }
    }
    moveBy(dx, dy)
  }

  function onPointerUp(event: PointerEvent): void {
    if (event.pointerId !== pointer) return
    pointer = null
    up()
  }

  /** true when the gesture that just ended moved the card: its click is not a tap. */
  function wasDrag(): boolean {
    return travel >= TAP_SLOP_PX
  }

  return {
    state,
    threshold,
    moveBy,
    down,
    up,
    wasDrag,
    handlers: {
      pointerdown: onPointerDown,
      pointermove: onPointerMove,
      pointerup: onPointerUp,
      pointercancel: onPointerUp,
    },
  }
}
