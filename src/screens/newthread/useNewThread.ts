// The new-thread screen's state and its two ways to post: the app's own form (a text thread, or a
// reward thread on the reward board) and the forum's post editor opened by the host.
import { computed, onMounted, ref, shallowRef, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { showToast } from 'vant'
import {
  LANDED_TEXT,
  boardArt,
  boardName,
  didThreadLand,
  fetchForumDisplay,
  fieldText,
  freshFormhash,
  isRecord,
  isRewardBoard,
  landedGuard,
  postNewThread,
  unixNow,
  useUserStore,
  variablesOf,
} from '../../forum'
import { currentOrigin } from '../../net'
import { closeOnBackButtonWhile, leaveScreen } from '../../shell'
import { useFormDraft } from '../pieces/draft.ts'
import { editorOpensAtOnce, openEditorOnHost } from './editor-host.ts'
import {
  BOARD_TEXTS,
  REWARD_BOARD_TEXTS,
  REWARD_RANGE_TEXT,
  editorUrl,
  isRewardAmount,
  threadIdOf,
  threadTypesOf,
  type ThreadType,
} from './form.ts'

const EDITOR_FAILED_TEXT = '论坛编辑器未能打开，请重试。'
const MODERATED_MESSAGE = 'post_newthread_mod_succeed'

export function useNewThread() {
  const route = useRoute()
  const router = useRouter()
  const user = useUserStore()

  // Read once: the screen belongs to one board and one mode for its whole visit.
  const fid = String(route.params.fid ?? '')
  const editorMode = route.query.editor === 'web'
  const reward = isRewardBoard(fid)
  const texts = reward ? REWARD_BOARD_TEXTS : BOARD_TEXTS
  const art = boardArt(fid)
  const boardPath = `/forum/${encodeURIComponent(fid)}`

  const editorDetail = ref(texts.editorDetail)
  const editorBusy = ref(false)
  const boardTitle = ref(boardName(fid))
  const subject = ref('')
  const content = ref('')
  const rewardText = ref('')
  const rewardError = ref('')
  const submitting = ref(false)
  const pickerOpen = ref(false)
  // The phone's back button closes the type picker, not the form beneath it.
  closeOnBackButtonWhile(pickerOpen)
  const typeId = ref('')
  const threadTypes = shallowRef<ThreadType[]>([])
  // Only a type the board offers counts: one kept in a draft waits for the board's types, and is
  // neither shown nor sent while they are not known.
  const chosenType = computed(() => threadTypes.value.find((type) => type.value === typeId.value))
  const typeLabel = computed(() => chosenType.value?.text ?? '')

  watch(rewardText, () => {
    rewardError.value = ''
  })

  // The form outlives its page: leaving it, a 401 with the sign-in that follows, or a restart.
  const fields = { subject, typeid: typeId, ...(reward ? { rewardprice: rewardText } : {}), message: content }
  const draft = fid && !editorMode ? useFormDraft(fields, `newthread:${fid}`) : null
  const formNow = () => Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.value]))

  /** Back where the user came from; opened directly, the board (or Home without one) takes its place. */
  const leave = () => leaveScreen(router, fid ? boardPath : '/')
  // A post whose answer was lost is looked for on the board before the same one goes out again.
  const landed = landedGuard()

  async function loadBoardInfo(): Promise<void> {
    try {
      const variables = variablesOf(await fetchForumDisplay(fid, 1))
      const name = isRecord(variables.forum) ? fieldText(variables.forum.name) : ''
      if (name) boardTitle.value = name
      if (isRecord(variables.threadtypes) && 'types' in variables.threadtypes) {
        threadTypes.value = threadTypesOf(variables.threadtypes.types)
      }
    } catch {
      // The request has shown its toast; the built-in name stays and no type is offered.
    }
  }

  /** Once the host is done with its editor, back to the board, unless the user has gone elsewhere meanwhile. */
  async function returnToBoard(): Promise<void> {
    const shown = router.currentRoute.value
    if (shown.name !== 'NewThread' || String(shown.params.fid ?? '') !== fid) return
    if (router.options.history.state.back === boardPath) router.back()
    else await router.replace(boardPath)
  }

  async function openForumEditor(): Promise<void> {
    if (editorBusy.value || !user.isLoggedIn) return
    editorBusy.value = true
    try {
      if (await openEditorOnHost(editorUrl(currentOrigin(), fid, reward))) await returnToBoard()
    } catch {
      editorDetail.value = EDITOR_FAILED_TEXT
    } finally {
      editorBusy.value = false
    }
  }

  function chooseType(choice: ThreadType | undefined): void {
    if (choice) typeId.value = choice.value
    pickerOpen.value = false
  }

  async function submitThread(): Promise<void> {
    if (submitting.value) return
    if (!user.isLoggedIn) {
      showToast('请先登录')
      void router.push('/login')
      return
    }
    if (!subject.value.trim()) {
      showToast('请输入标题')
      return
    }
    if (!content.value.trim()) {
      showToast('请输入内容')
      return
    }
    if (reward && !isRewardAmount(rewardText.value)) {
      rewardError.value = REWARD_RANGE_TEXT
      return
    }
    submitting.value = true
    try {
      const sent = formNow()
      const lookFor = {
        fid,
        subject: subject.value,
        member: { uid: user.uid, username: user.username },
        since: unixNow(),
      }
      const outcome = await landed.send(
        JSON.stringify(sent),
        () => didThreadLand(lookFor),
        async () => {
          const formhash = (await freshFormhash()) || user.formhash
          return postNewThread(
            fid,
            subject.value,
            content.value,
            formhash,
            chosenType.value ? typeId.value : '',
            reward ? rewardText.value : '',
          )
        },
      )
      // Posted: the draft goes, unless the form was changed while it was on its way.
      draft?.forgetSent(sent)
      if (outcome.landed !== undefined) {
        // Stored by an earlier send whose answer was lost: that thread is the one to show.
        showToast(LANDED_TEXT)
        await router.replace(`/thread/${outcome.landed}`)
        return
      }
      const reply = outcome.reply
      // A thread waiting for a moderator is listed nowhere yet, so its id leads to nothing.
      const moderated = reply.Message?.messageval === MODERATED_MESSAGE
      showToast(moderated ? '主题已提交，等待版主审核' : '发帖成功')
      const tid = moderated ? '' : threadIdOf(variablesOf(reply).tid)
      if (tid) await router.replace(`/thread/${tid}`)
      else leave()
    } catch (error) {
      // The request has toasted; a refused reward is also said under its field.
      const failure = error as { message?: unknown; userMessage?: unknown } | null
      if (String(failure?.message ?? '').includes('reward_credits_'))
        rewardError.value = fieldText(failure?.userMessage)
    } finally {
      submitting.value = false
    }
  }

  onMounted(() => {
    if (!fid) {
      showToast('版块参数错误')
      leave()
      return
    }
    if (editorMode) {
      if (user.isLoggedIn && editorOpensAtOnce()) void openForumEditor()
      return
    }
    void loadBoardInfo()
  })

  return {
    editorMode,
    reward,
    texts,
    art,
    editorDetail,
    editorBusy,
    boardTitle,
    subject,
    content,
    rewardText,
    rewardError,
    submitting,
    pickerOpen,
    typeLabel,
    threadTypes,
    openForumEditor,
    submitThread,
    chooseType,
    leave,
  }
}
