/*
 * Joins the lists held in the server's state by user, hospital and department id to build answers
 * about doctors and their hospitals. The larger answers are put together from the smaller ones:
 * the user record holds the hospital list, the doctor info holds departments and services. The
 * plain lookups return the stored objects themselves, so changing a result changes the state. Only
 * joinChat writes, and it does so in place.
 */
import type { DemoState } from './state'
import type { SeedMembership, SeedStaff } from './seed/types'
import { staffIdentity } from './relay/model'
import type { DoctorConsultationService, DoctorDepartment, HospitalDoctorInfo, HospitalSelection, UserRecord } from '../src/types/user'

/** Answers built from the seeded staff, hospitals and memberships. */

export function membershipOf(state: DemoState, userId: number | undefined, hospitalId: number | undefined): SeedMembership | undefined {
  return state.memberships.find((m) => m.userId === userId && m.hospitalId === hospitalId)
}

export function hospitalListOf(state: DemoState, userId: number): HospitalSelection[] {
  return state.memberships
    .filter((m) => m.userId === userId)
    .map((m) => {
      // A membership whose hospital is not found still gets its entry, with empty texts and
      // isRegulator 0.
      const hospital = state.hospitals.find((h) => h.hospitalId === m.hospitalId)
      return {
        hospitalId: m.hospitalId,
        hospitalName: hospital?.hospitalName ?? '',
        status: m.status,
        isAuthentication: m.isAuthentication,
        isThisCourt: m.isThisCourt,
        assistantFlag: m.assistantFlag,
        isRegulator: hospital?.isRegulator ?? 0,
        hospitalDescription: hospital?.hospitalDescription ?? '',
        detailAddress: hospital?.detailAddress ?? '',
      }
    })
}

export function departmentsOf(state: DemoState, membership: SeedMembership): DoctorDepartment[] {
  return membership.departmentIds.flatMap((id) => {
    // The department must also belong to the membership's hospital. With departmentIds [1, 9] and
    // 9 under another hospital, only 1 comes back; the order of departmentIds is kept.
    const department = state.departments.find((d) => d.departmentId === id && d.hospitalId === membership.hospitalId)
    return department ? [{ departmentId: department.departmentId, departmentName: department.departmentName }] : []
  })
}

export function servicesOf(state: DemoState, userId: number, hospitalId: number): DoctorConsultationService[] {
  return state.consultationServices
    .filter((s) => s.userId === userId && s.hospitalId === hospitalId)
    .map(({ id, consultationType, consultationName, price, status }) => ({ id, consultationType, consultationName, price, status }))
}

export function userRecordOf(state: DemoState, user: SeedStaff): UserRecord {
  // The first membership in state order also supplies the top-level hospitalName, which is
  // undefined for a user with none.
  const list = hospitalListOf(state, user.id)
  return {
    id: user.id,
    fullName: user.fullName,
    phoneNumber: user.phoneNumber,
    photo: user.photo,
    title: user.title,
    titleValue: user.titleValue,
    hospitalName: list[0]?.hospitalName,
    nationalDoctorCode: user.nationalDoctorCode,
    reviewContent: user.reviewContent,
    pharmacistCategory: user.pharmacistCategory,
    pharmacistName: user.pharmacistName,
    doctorHospitalList: list,
  }
}

/**
 * The membership must be the doctor's own, which is not checked here: departments come from the
 * membership, services from the doctor's id plus its hospitalId.
 */
export function doctorInfoOf(state: DemoState, doctor: SeedStaff, membership: SeedMembership): HospitalDoctorInfo {
  return {
    id: doctor.id,
    fullName: doctor.fullName,
    photo: doctor.photo,
    hospitalId: membership.hospitalId,
    beGoodAt: doctor.beGoodAt,
    busDoctorDepartmentVoList: departmentsOf(state, membership),
    busDoctorConsultationList: servicesOf(state, doctor.id, membership.hospitalId),
  }
}

export function staffById(state: DemoState, id: number | undefined): SeedStaff | undefined {
  return state.staff.find((member) => member.id === id)
}

/**
 * A doctor takes over a consultation chat: they join its group as owner and the chat's record
 * names them, so they can open the chat they were handed. A chat not seeded changes nothing.
 */
export function joinChat(state: DemoState, groupId: string, doctor: SeedStaff): void {
  const group = state.imGroups.find((g) => g.groupId === groupId)
  if (!group) return
  // Group members are keyed by relay identity, not by staff id, and the relay compares that same
  // form when it decides who may use a group.
  const identity = staffIdentity(doctor.id)
  // Joining again adds no second entry.
  if (!group.members.some((m) => m.userId === identity)) {
    group.members.unshift({ userId: identity, userName: doctor.fullName, faceUrl: doctor.photo ?? '', role: 400 })
  }
  const conversation = state.imConversations.find((c) => c.groupId === groupId)
  // A conversation that already names a doctor keeps that one.
  if (conversation && !conversation.doctorId) conversation.doctorId = doctor.id
}
