// Whether a side panel is being dragged: a class on the root, read by the styles and by hover zoom.

const CLASS = 'panel-resizing';

export function setResizing(on: boolean): void {
  document.documentElement.classList.toggle(CLASS, on);
}

export function isResizing(): boolean {
  return document.documentElement.classList.contains(CLASS);
}
