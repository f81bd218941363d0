import { defineStore, getActivePinia } from 'pinia'
import { useUserStore } from './modules/user'
import { useSystemStore } from './modules/system'
import type { ImState } from './modules/im'

/**
 * The messaging module's state once that module exists, else nothing: it loads on first need
 * (src/store/im-loader.ts), and reading these getters does not bring it onto the first screen.
 */
function im(): Partial<ImState> {
  // the module's store id (src/store/modules/im.ts)
  return (getActivePinia()?.state.value.imTalk as ImState | undefined) ?? {}
}

/**
 * The read side of the store, by name. Each getter hands out one field of one module unchanged
 * (isReview is computed); pages change state only through the modules' actions.
 */
export const useGetters = defineStore('getters', {
  getters: {
    userInfo: () => useUserStore().userInfo,
    token: () => useUserStore().token,
    userRole: () => useUserStore().userRole,
    userRoleMap: () => useUserStore().userRoleMap,
    examineCount: () => useUserStore().examineCount,
    selectHospital: () => useUserStore().selectHospital,
    doctorHospitalList: () => useUserStore().doctorHospitalList,
    isInvitePatient: () => useUserStore().isInvitePatient,
    // A role the server sent as text counts too.
    isReview: (): boolean => Number(useUserStore().userRole) === 11,

    menuOpt: () => useSystemStore().menuOpt,
    wgtinfo: () => useSystemStore().wgtinfo,
    systemDict: () => useSystemStore().systemDict,
    msgRemindType: () => useSystemStore().msgRemindType,
    unreadCount: () => useSystemStore().unreadCount,
    doctorMenus: () => useSystemStore().doctorMenus,
    pharmacistMenus: () => useSystemStore().pharmacistMenus,
    reviewMenus: () => useSystemStore().reviewMenus,
    consultaOrderStatus: () => useSystemStore().consultaOrderStatus,
    videoStatus: () => useSystemStore().videoStatus,
    drugsOrderStatus: () => useSystemStore().drugsOrderStatus,
    serveOrderStatus: () => useSystemStore().serveOrderStatus,
    processingMethods: () => useSystemStore().processingMethods,
    diagStatus: () => useSystemStore().diagStatus,
    infoTypeList: () => useSystemStore().infoTypeList,
    archivesList: () => useSystemStore().archivesList,

    TXIM: () => im().TXIM,
    TRTCALL: () => im().TRTCALL,
    TIM_SDKID: () => im().TIM_SDKID,
    TIM_SDKREADY: () => im().TIM_SDKREADY,
    userSig: () => im().userSig,
    TIM_VIDEOCHAT: () => im().TIM_VIDEOCHAT,
    patientRejectVideo: () => im().patientRejectVideo,
    conversationList: () => im().conversationList,
    localSessionList: () => im().localSessionList,
    imType: () => im().imType,
    imStatus: () => im().imStatus,
    newMessageTips: () => im().newMessageTips,
    videoTaskId: () => im().videoTaskId,
  },
})
