import { defineStore } from 'pinia'
import { useUserStore } from './modules/user'
import { useSystemStore } from './modules/system'
import { useImStore } from './modules/im'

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

    TXIM: () => useImStore().TXIM,
    TRTCALL: () => useImStore().TRTCALL,
    TIM_SDKID: () => useImStore().TIM_SDKID,
    TIM_SDKREADY: () => useImStore().TIM_SDKREADY,
    userSig: () => useImStore().userSig,
    TIM_VIDEOCHAT: () => useImStore().TIM_VIDEOCHAT,
    patientRejectVideo: () => useImStore().patientRejectVideo,
    conversationList: () => useImStore().conversationList,
    localSessionList: () => useImStore().localSessionList,
    imType: () => useImStore().imType,
    imStatus: () => useImStore().imStatus,
    newMessageTips: () => useImStore().newMessageTips,
    videoTaskId: () => useImStore().videoTaskId,
  },
})
