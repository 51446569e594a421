// The page canvas harness draws paper pages only; it needs no PDF library.
export function openPdfDocument(): Promise<never> {
  return Promise.reject(new Error('No PDF library in this harness.'));
}

export function renderPdfPage(): Promise<void> {
  return Promise.resolve();
}

export function holdPdfDocument(): Promise<never> {
  return openPdfDocument();
}

export function releasePdfDocument(): void {}
