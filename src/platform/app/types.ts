/** The app's coming to the foreground and going to the background. */
export interface AppLifecycleApi {
  /** The app came to the foreground; answers the remover. */
  onShow(listener: () => void): () => void
  /** The app went to the background; answers the remover. */
  onHide(listener: () => void): () => void
}
