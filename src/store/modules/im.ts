import { defineStore } from 'pinia'

/** What the store asks of the cloud messaging client when it stops. */
export interface MessagingClient {
  unInitSDK(): unknown
}

/** What the store asks of the calling client of the video service when it stops. */
export interface CallingClient {
  logout(): unknown
}

/** The chat groups or rows of the selected hospital, by kind. */
export interface ConversationLists<T = Record<string, unknown>> {
  all: T[]
  searchList: T[]
  single: T[]
  five: T[]
}

/** 0 all rows, 1 unread, 2 marked. */
export type ImRowFilter = 0 | 1 | 2

export interface ImState {
  TXIM: MessagingClient | null
  TRTCALL: CallingClient | null
  TIM_SDKID: number | null
  TIM_SDKREADY: boolean | null
  userSig: string | null
  TIM_VIDEOCHAT: boolean
  patientRejectVideo: boolean
  conversationList: ConversationLists
  localSessionList: ConversationLists
  /** The chat-list kind filter: "" for all kinds. */
  imType: string
  imStatus: ImRowFilter
  newMessageTips: Record<string, unknown>
  videoTaskId: string | null
}

function emptyLists(): ConversationLists {
  return { all: [], searchList: [], single: [], five: [] }
}

/** Runs a client call whose outcome is only logged; a stop must never fail. */
async function settle(label: string, call: () => unknown): Promise<void> {
  try {
    console.log(label, await call())
  } catch (err) {
    console.log(label, err)
  }
}

/** The cloud messaging connection, the conversation lists and the chat-list filters. */
export const useImStore = defineStore('imTalk', {
  state: (): ImState => ({
    TXIM: null,
    TRTCALL: null,
    TIM_SDKID: null,
    TIM_SDKREADY: null,
    userSig: null,
    TIM_VIDEOCHAT: false,
    patientRejectVideo: false,
    conversationList: emptyLists(),
    localSessionList: emptyLists(),
    imType: '',
    imStatus: 0,
    newMessageTips: {},
    videoTaskId: null,
  }),
  actions: {
    /**
     * Starts cloud messaging for the stored sign-in; callers do not wait for it. The messaging
     * client and its signature call come with the chat work: until then it starts nothing.
     */
    async initIm(): Promise<void> {},
    /** Stops messaging: the lists are emptied at once, the clients are stopped when they were started. */
    async unTimSDK(): Promise<void> {
      this.conversationList = emptyLists()
      this.localSessionList = emptyLists()
      const { TXIM, TRTCALL } = this
      if (!TXIM) return
      await settle('unInitSDK', () => TXIM.unInitSDK())
      if (TRTCALL) await settle('calling logout', () => TRTCALL.logout())
    },
    /** Reads the conversations of the selected hospital; nothing happens before the SDK is ready. */
    async timConversationList(): Promise<void> {
      if (!this.TIM_SDKREADY) return
    },
    async updateImListType(kind: string): Promise<void> {
      this.imType = kind
      await this.timConversationList()
    },
    updateImListStatus(status: ImRowFilter) {
      this.imStatus = status
    },
  },
})
