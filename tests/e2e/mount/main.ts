/* eslint-disable vue/one-component-per-file -- each scene is a few lines, kept side by side */
import { createApp, defineComponent, h, onMounted, reactive, ref, type Component } from 'vue'
import { BUILD_SELECTOR, publishEnvironment } from '~/config/env'
import { ROUTES } from '~/config/pages'
import { document as documents, setPlatform, ui } from '~/platform'
import { createWebPlatform } from '~/platform/web'
import { createStore } from '~/store'
import { useUserStore } from '~/store/modules/user'
import TipsModal from '~/components/TipsModal'
import TipsPopup from '~/components/TipsPopup'
import TipsChangeDepartment from '~/components/TipsChangeDepartment'
import SelectDepartment from '~/components/SelectDepartment'
import DoctorcardPopup from '~/components/DoctorcardPopup'
import { drawPoster } from '~/components/DoctorcardPopup/poster'
import CertificatesUpload from '~/components/certificatesUpload'
import UNumberBox from '~/components/uNumberBox'
import FullScreenPopup from '~/components/FullScreenPopup'
import VideoSwiper from '~/components/videoSwiper'
import Editor from '~/components/Editor'
import CatSignature from '~/components/catSignature'
import ResonModal from '~/components/ResonModal'
import ImageUpload from '~/components/ImageUpload'
import FileUpload from '~/components/fileUpload'
import UploadFile from '~/components/UploadFile'
import FileImageUpload from '~/components/FileImageUpload'
import VideoImageUpload from '~/components/VideoImageUpload'
import '~/styles/base.css'
import { ComposerHost } from './composer-host'

// Mounts one scene of components, named by ?scene=, over the real web platform and the demo server.
publishEnvironment(BUILD_SELECTOR)
// Of the app's pages only the web view is mounted here; the router backs the components' navigations.
const blank = defineComponent({ render: () => null })
const web = createWebPlatform(ROUTES, async (path) => (path === '/pages/tool/webview' ? (await import('~/pages/tool/webview/index.vue')).default : blank))
setPlatform(web.platform)

/**
 * A component reached through a template ref, seen as a bag of methods. The refs are undefined
 * until the scene is mounted, hence the optional calls.
 */
type Handle = Record<string, (...args: unknown[]) => unknown>

/**
 * The scene with the dialogs, pop-ups and sheets, also used when the address names no known scene.
 * The test opens them through window.__mount, and what the user answers is gathered in one array
 * it reads back.
 */
const Layers = defineComponent({
  setup() {
    const popup = ref<Handle>()
    const department = ref<Handle>()
    const card = ref<Handle>()
    const sheet = ref<Handle>()
    const modal = ref(false)
    const open = (which: string) => {
      // The modal is driven by a prop, the other layers by a method on their ref. Nothing here
      // sets the flag back, so opening the modal a second time changes nothing.
      if (which === 'modal') modal.value = true
      if (which === 'popup') popup.value?.openPoppup({ show: true, title: '提示', content: '确认提交吗？' })
      if (which === 'department') department.value?.openPoppup({ depts: [{ departmentId: 1101, departmentName: '心血管内科' }, { departmentId: 1102, departmentName: '呼吸内科' }] })
      if (which === 'sheet') sheet.value?.openPoppup({ show: true, title: '请选择您的科室加入工作组' })
      if (which === 'card') {
        const user = useUserStore()
        // 101 stands in only when the store holds no hospital id (null or undefined); an id of 0
        // would be passed on as it is.
        void card.value?.openPopup({ hospitalId: user.selectHospital.hospitalId ?? 101, doctorId: 1001, photo: '', status: 1 })
      }
    }
    // The same array is handed to window, so later pushes are visible to the test. Entries stand
    // in the order the dialogs were answered, not the order they were opened.
    const answers: unknown[] = []
    Object.assign(window, {
      __mount: {
        open,
        // A minute is long enough for the toast to stay up while a test looks at it; hideToast
        // takes it down sooner.
        toast: (title: string) => ui().showToast({ title, icon: 'none', duration: 60_000 }),
        loading: (title: string) => ui().showLoading({ title, mask: true }),
        hideLoading: () => ui().hideLoading(),
        // the platform's own modal; its answers are kept for the test
        ask: (content: string, showCancel?: boolean) => void ui().showModal({ title: '提示', content, showCancel }).then((answer) => answers.push(answer)),
        maskedToast: (title: string, duration = 60_000) => ui().showToast({ title, icon: 'none', duration, mask: true }),
        hideToast: () => ui().hideToast(),
        // Both outcomes are recorded: a pick as an object with its tapIndex, a rejection as the
        // error itself. Tapping the second item, for example, adds { tapIndex: 1 } if the platform
        // counts from 0.
        choose: (items: string[]) =>
          void ui()
            .showActionSheet({ itemList: items })
            .then(({ tapIndex }) => answers.push({ tapIndex }), (err: unknown) => answers.push(err)),
        // the phone's back key, as the browser's back button hands it to the router
        back: () => web.platform.router.backPress(),
        answers,
      },
    })
    // All the layers are rendered from the start, closed or not, so their refs are ready when open
    // is called.
    return () => [
      h(TipsModal as Component, { show: modal.value, title: '提示', content: '当前没有患者绑定吗？' }),
      h(TipsPopup as Component, { ref: popup }),
      h(TipsChangeDepartment as Component, { ref: department }),
      h(DoctorcardPopup as Component, { ref: card }),
      h(SelectDepartment as Component, {
        ref: sheet,
        selectList: ['心血管内科', '呼吸内科', '消化内科', '神经内科', '内分泌科', '肾内科', '老年病科'].map((name, i) => ({ departmentId: 1101 + i, departmentName: name })),
      }),
    ]
  },
})

const Upload = defineComponent({
  setup: () => () => h(CertificatesUpload as Component, { addIcon: '/static/images/idcard-front.png', uploadType: 'information' }),
})

const Stepper = defineComponent({
  setup() {
    // The page owns the number and the control only proposes a new one. Starting at 3, an update
    // with 4 sets the state, which goes back in as the prop and shows as 4 in the output, so a
    // test can compare the page's value with the control's.
    const state = reactive({ value: 3 })
    return () =>
      h('div', { style: 'padding: 40px' }, [
        h(UNumberBox as Component, { value: state.value, 'onUpdate:value': (v: number) => (state.value = v) }),
        h('output', { 'data-page-value': '' }, String(state.value)),
      ])
  },
})

const Wide = defineComponent({
  setup() {
    // 'swiper' swaps the drawer for a carousel; every other value goes to the pop-up as its mode,
    // unchecked.
    const mode = new URLSearchParams(location.search).get('mode') ?? 'left'
    // the pop-up opens on a change of show, as a page opens it
    const show = ref(false)
    // The timeout lets the first render finish with show false, so the pop-up sees a real change
    // from false to true.
    onMounted(() => setTimeout(() => (show.value = true), 0))
    return () =>
      mode === 'swiper'
        ? h(VideoSwiper as Component, { swiperList: [{ file: '/static/images/wsj.png' }] })
        : h(FullScreenPopup as Component, { show: show.value, mode }, () => h('p', { class: 'drawer-content' }, '筛选'))
  },
})

// A page under a fixed carousel, with a dialog and a drawer the page opens over it.
const SwiperUnder = defineComponent({
  setup() {
    const popup = ref<Handle>()
    const drawer = ref(false)
    const open = (which: string) => {
      // Ten characters repeated eight times give an 80-character text, so the dialog runs over
      // several lines above the carousel.
      if (which === 'popup') popup.value?.openPoppup({ show: true, title: '提示', content: '确认购买此服务包吗？'.repeat(8) })
      if (which === 'drawer') drawer.value = true
    }
    // This scene's handle offers open alone. Only one scene is mounted per page load, so it
    // doesn't clash with the handles of the others.
    Object.assign(window, { __mount: { open } })
    // Built once in setup, so opening the drawer or the dialog re-renders the carousel with the
    // same array and not a new list.
    const list = [{ file: '/static/images/wsj.png' }, { file: '/static/images/wsj.png' }]
    return () => [
      h(VideoSwiper as Component, { swiperList: list }),
      h('p', { style: 'height: 1200px' }, '服务包详情'),
      h(TipsPopup as Component, { ref: popup, showCancelButton: true }),
      h(FullScreenPopup as Component, { show: drawer.value, mode: 'left', onClose: () => (drawer.value = false) }, () => h('p', { class: 'drawer-content' }, '筛选')),
    ]
  },
})

// The reason dialog as the pages give it: ?mode=textarea (a reason), text (a group name) or password.
const Reason = defineComponent({
  setup() {
    const mode = new URLSearchParams(location.search).get('mode') ?? 'textarea'
    const props: Record<string, Record<string, unknown>> = {
      textarea: { title: '退号原因', placeholder: '请填写退号原因', maxlength: 200 },
      text: { title: '添加分组', placeholder: '分组名称最多10个字', inputType: 'text', maxlength: 10, inputHeight: 80, border: false },
      password: { title: '验证密码', placeholder: '请输入密码', inputType: 'password', inputHeight: 80 },
    }
    // The dialog is shown from the first render and stays so, since show is constant. A mode
    // without an entry spreads undefined, which adds no props and leaves the dialog to its
    // defaults.
    return () => h(ResonModal as Component, { show: true, ...props[mode] })
  },
})

const RichEditor = defineComponent({
  setup() {
    const written = ref('')
    // &bound: the page hands what the editor wrote back to it as its content, as a bound form does
    const bound = new URLSearchParams(location.search).has('bound')
    // Without &bound this stays at the starting paragraph while the output follows the typing, so
    // the editor's prop never changes. With it, each input comes straight back as new content.
    const content = ref('<p>正文</p>')
    const onInput = (html: string) => {
      written.value = html
      if (bound) content.value = html
    }
    return () =>
      h('div', [
        h(Editor as Component, { content: content.value, placeholder: '请输入', onInput }),
        h('output', { 'data-written': '' }, written.value),
      ])
  },
})

const Signature = defineComponent({
  setup() {
    // The event list isn't cleared on reopening, so a test reads the whole sequence, such as
    // "clear,save" for a signature wiped once and then saved.
    const state = reactive({ visible: true, saved: '', events: [] as string[] })
    return () =>
      h('div', [
        h(CatSignature as Component, {
          visible: state.visible,
          canvasId: 'canvas1',
          // The path is stored and the event noted before the pad is hidden, so any event that
          // hiding brings comes after "save" in the list.
          onSave: (path: string) => ((state.saved = path), state.events.push('save'), (state.visible = false)),
          onClear: () => state.events.push('clear'),
          onClose: () => state.events.push('close'),
        }),
        h('output', { 'data-signature': state.saved, 'data-events': state.events.join(',') }),
        h('button', { class: 'reopen', onClick: () => (state.visible = true) }, '签名'),
      ])
  },
})

const Pdf = defineComponent({
  setup() {
    // The document is fetched first and opened from the temporary path the download yields, so a
    // failed download rejects before anything opens.
    const open = async (address: string) => {
      const { tempFilePath } = await documents().downloadFile(address)
      await documents().openDocument({ filePath: tempFilePath, fileType: 'pdf', showMenu: true })
    }
    Object.assign(window, { __mount: { open } })
    // Unlike the other scenes, this one runs the router and renders its page host. It starts on
    // the home address, which resolves to the blank page, so the web view is the only page with
    // content that can appear.
    void web.start('/pages/home/index')
    return () => h(web.PageHost)
  },
})


// The upload controls as the pages embed them, each with its events written out for the test.
const Uploads = defineComponent({
  // One upload control is mounted, chosen by ?control=, which must be a key of the table below
  // because no fallback is given.
  setup() {
    const which = new URLSearchParams(location.search).get('control') ?? 'image'
    const events = ref<string[]>([])
    // Each event becomes one JSON array of its arguments: log("a.png") writes ["a.png"]. JSON
    // escapes line breaks, so the newline that joins the events in the output always separates two
    // of them.
    const log = (...args: unknown[]) => events.value.push(JSON.stringify(args))
    const list = reactive<string[]>([])
    const controls: Record<string, () => ReturnType<typeof h>> = {
      image: () => h(ImageUpload as Component, { maxCount: 9, onGetData: log }),
      // Only the first four arguments are logged; whatever the control passes after them is left
      // out of the record.
      file: () => h(FileUpload as Component, { maxCount: 9, businessName: 'medicalRecordFile', onGetData: (...a: unknown[]) => log(...a.slice(0, 4)) }),
      own: () => h(UploadFile as Component, { onOnSuccess: log, onOnRemove: log }),
      report: () => h(FileImageUpload as Component, { businessName: 'chemicalReport', onOnSuccess: log, onOnRemove: log }),
      // The page owns this list: an upload appends its path and a removal cuts out its index, so
      // removing 0 from [a, b] leaves [b]. The list is reactive, so the control is given the
      // result.
      media: () => h(VideoImageUpload as Component, { fileList: list, businessName: 'servicePack', 'onOn-uploaded': (p: string) => (log(p), list.push(p)), 'onOn-remove': (i: number) => (log(i), list.splice(i, 1)) }),
    }
    return () => h('div', { style: 'padding: 16px' }, [controls[which](), h('output', { 'data-events': events.value.join('\n') })])
  },
})

// The card's poster drawn with the texts of the query, on screen; data-drawn says when it is done.
const Poster = defineComponent({
  setup() {
    const canvas = ref<HTMLCanvasElement>()
    const drawn = ref(false)
    const query = new URLSearchParams(location.search)
    // The canvas exists only once mounted, so drawing can't start in setup. The mark is set after
    // the await, and a drawing that rejects leaves it at 0.
    onMounted(async () => {
      await drawPoster(canvas.value as HTMLCanvasElement, {
        hospitalName: query.get('hospital') ?? '',
        fullName: query.get('name') ?? '',
        title: query.get('title') ?? '',
        department: query.get('department') ?? '',
        photo: '',
        webCode: '',
        mpCode: '',
      })
      drawn.value = true
    })
    return () => h('canvas', { ref: canvas, 'data-drawn': drawn.value ? '1' : '0' })
  },
})

const scenes: Record<string, Component> = { layers: Layers, upload: Upload, stepper: Stepper, wide: Wide, pdf: Pdf, composer: ComposerHost, editor: RichEditor, signature: Signature, swiper: SwiperUnder, reason: Reason, uploads: Uploads, poster: Poster }
/**
 * A missing or unknown name falls back to the layers scene.
 */
const scene = scenes[new URLSearchParams(location.search).get('scene') ?? ''] ?? Layers

const app = createApp(defineComponent({ setup: () => () => h(scene) }))
// The store goes in before the app is mounted, because scenes ask for the user store once they
// run.
app.use(createStore())
// the scenes use facilities that the web platform installs on first need
void web.loadFacilities().then(() => app.mount('#app'))
