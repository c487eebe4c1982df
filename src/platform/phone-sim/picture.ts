import { keepPickedPicture } from '../web/pickedPictures'

/** The album's only picture: a 96 × 96 PNG portrait. */
const SIM_PICTURE_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAGAAAABgCAIAAABt+uBvAAACTUlEQVR42u3QB1ZWQRBE4VqFoqCiYEZBRcG4LUmSkSQZ11uugBlOz3TPm9+qcxfQ/eHOT6pEEEEG6O4SVSIB5YDGlqgSYWyZKhHuLVMlElAWaIUqEe6vUCUSUA5ofIUqEcZXqRIJKAc0sUqVCBNrVInwYI0qkYByQA9/USUSkIAKgR6tUyUaBNBNGwTQ5Dpbdfs1PBKTG4zPtianohedVkZ4vMHIyhd8MPrSiTfCk03GVHdhZ6NHnUgjTG0yII/FXI6pLXrnt4DjBZQDmt6id34LOB7T23TNe9734+k2XfOe9/0CygLt0DV3IOf78WyHrnnP+34B5YCe79I173nfL6Ac0Itdeue3gOMFlAXao3eOQP7H4+UeA/JYzOUCygG9+s2Y6i7s7DigikaRN4cCVTEKPhiv9xlcyeKvbQBkNmpyKmb22arbr+GRmDlg8250GcBteHNAlUhAWaBDqkR4e0iVSEA5oNlDqkSYPaJKJKAc0NwR25Ze8/Mwd8z4bGtyKt4dM6xai7wZfdHEM+H9H7rmPe/70bVOgBG6pglgwocTVq/VPH7ByOg4GWH+hBUbwup+hPlT1mo4q/gURk+nrhE+nrJKQ1utvzCSOhWN8OmMhQ155d8JKAe0cMaShr/CB7FwzpI6ACp7EKOtU26ExXOa62UlP2Lxgua6ASr4EZ8vaKuvmd8UUBbokrY6A7K+iS+XtNXXzG/if9ApMcLXKxrqcbZPBZQD+nZFQz3O9qmAskDXNNQlkOlTfL+moR5n+1RAOaAff2mox9k+/QfBz6OdrCgEKQAAAABJRU5ErkJggg=='

/** Picks the portrait: kept like a file chosen in the browser, so previews and the upload treat it as a real pick. */
export function pickSimPicture(): string {
  const bytes = Uint8Array.from(atob(SIM_PICTURE_PNG), (char) => char.charCodeAt(0))
  return keepPickedPicture(new Blob([bytes], { type: 'image/png' }))
}
