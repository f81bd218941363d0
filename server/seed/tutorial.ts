/*
 * Seeds the education articles, each tied to one doctor in one hospital.
 */
import { HOSPITAL, STAFF } from './people'

/** An education article a doctor can forward into a chat. */
export interface SeedTutorialArticle {
  id: number
  hospitalId: number
  doctorId: number
  title: string
  /**
   * HTML text, like the hospital descriptions.
   */
  content: string
}

export interface TutorialParts {
  tutorialArticles: SeedTutorialArticle[]
}

export function emptyTutorial(): TutorialParts {
  return { tutorialArticles: [] }
}

/**
 * The demo doctor has one article in each of two hospitals, so filtering by doctor alone returns
 * both.
 */
export const tutorialSeed: TutorialParts = {
  tutorialArticles: [
    { id: 3101, hospitalId: HOSPITAL.taihe, doctorId: STAFF.doctor, title: '高血压患者的饮食指导', content: '<p>每日食盐不超过5克，多吃蔬菜水果。</p>' },
    { id: 3102, hospitalId: HOSPITAL.binjiang, doctorId: STAFF.doctor, title: '冠心病的日常运动', content: '<p>循序渐进，避免剧烈运动。</p>' },
  ],
}
