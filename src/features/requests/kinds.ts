import type { FormRule } from '@/common/checker'
import type { RequestKind } from '@/types/requests'

/** A label and the record field whose value stands beside it. */
export type FieldLine = readonly [label: string, field: string]

export interface KindDef {
  /** "请假", "加班", "补卡" */
  name: string
  formPath: string
  listPath: string
  detailPath: string
  approvalPath: string
  formTitle: string
  listTitle: string
  /** Read-only lines of the detail and approval screens, then the reason box. */
  lines: readonly FieldLine[]
  reason: FieldLine
  /** Card of the applicant's list: the text after the applicant's name, then its lines. */
  cardTitle: string
  cardLines: readonly FieldLine[]
  rules: FormRule[]
  /** Where the form writes the computed duration (leave and overtime). */
  durationField?: 'qjsc' | 'jbsc'
  /** The leave button is disabled and busy while its save is outstanding; the others never. */
  busyWhileSaving: boolean
  /** Dictionary of the type row (leave and overtime). */
  dict?: { code: string; codeField: string; nameField: string; label: string }
}

const notnull = (name: string, errorMsg: string): FormRule => ({ name, checkType: 'notnull', checkRule: '', errorMsg })

export const KINDS: Record<RequestKind, KindDef> = {
  qj: {
    name: '请假',
    formPath: '/pages/znkq/qjsq/qjsq',
    listPath: '/pages/znkq/qjsq/qjsq_list',
    detailPath: '/pages/znkq/qjsq/qjsq_detail',
    approvalPath: '/pages/gzgl/qjsq_sh',
    formTitle: '请假申请',
    listTitle: '请假记录',
    lines: [['请假类型', 'lxmc'], ['开始时间', 'kssj'], ['结束时间', 'jssj'], ['时长（小时）', 'qjsc']],
    reason: ['请假事由', 'qjsy'],
    cardTitle: '的请假申请',
    cardLines: [['请假类型：', 'qjlxmc'], ['开始时间：', 'kssj'], ['结束时间：', 'jssj']],
    rules: [
      notnull('qjlx', '请选择请假类型'),
      notnull('kssj', '请选择开始时间'),
      notnull('jssj', '请选择结束时间'),
      notnull('qjsc', '请假时长不能为空'),
      notnull('qjsy', '请输入请假事由'),
    ],
    durationField: 'qjsc',
    busyWhileSaving: true,
    dict: { code: 'D_QJLX', codeField: 'qjlx', nameField: 'lxmc', label: '请假类型' },
  },
  jb: {
    name: '加班',
    formPath: '/pages/znkq/jbsq/jbsq',
    listPath: '/pages/znkq/jbsq/jbsq_list',
    detailPath: '/pages/znkq/jbsq/jbsq_detail',
    approvalPath: '/pages/gzgl/jbsq_sh',
    formTitle: '加班申请',
    listTitle: '加班记录',
    lines: [['加班类型', 'jblxmc'], ['开始时间', 'kssj'], ['结束时间', 'jssj'], ['时长（小时）', 'jbsc']],
    reason: ['加班事由', 'jbsy'],
    cardTitle: '的加班申请',
    cardLines: [['加班类型：', 'jblxmc'], ['开始时间：', 'kssj'], ['结束时间：', 'jssj']],
    rules: [
      notnull('jblx', '请选择加班类型'),
      notnull('kssj', '请选择开始时间'),
      notnull('jssj', '请选择结束时间'),
      notnull('jbsc', '加班时长不能为空'),
      notnull('jbsy', '请输入加班事由'),
    ],
    durationField: 'jbsc',
    busyWhileSaving: false,
    dict: { code: 'D_JBLX', codeField: 'jblx', nameField: 'jblxmc', label: '加班类型' },
  },
  bk: {
    name: '补卡',
    formPath: '/pages/znkq/bksq/bksq',
    listPath: '/pages/znkq/bksq/bksq_list',
    detailPath: '/pages/znkq/bksq/bksq_detail',
    approvalPath: '/pages/gzgl/bksq_sh',
    formTitle: '补卡申请',
    listTitle: '补卡记录',
    lines: [['补卡时间', 'bksj']],
    reason: ['补卡事由', 'bksy'],
    // The punch-fix card reads the name directly followed by "补卡申请".
    cardTitle: '补卡申请',
    cardLines: [['补卡时间：', 'bksj']],
    rules: [notnull('bksj', '请选择补卡时间'), notnull('bksy', '请输入补卡原因')],
    busyWhileSaving: false,
  },
}
