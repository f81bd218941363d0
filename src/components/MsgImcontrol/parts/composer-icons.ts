/** The line icons the composer draws (ComposerIcon.vue). */
export type ComposerIconName = 'voice' | 'keyboard' | 'plus' | 'picture' | 'video' | 'call' | 'scale' | 'questionnaire'
