import { Http, Method, type _HttpImpl } from '../util/request';
import { Result, TableDataInfo, noData } from '../util/envelope';
import { debugPrint } from '../toolkit/debug';
import { ChatFunVo } from '../model/chat/chatFunVo';

/** One entry of a saved selection: the function's id exactly as it came. */
export interface ChatFunChoice {
  chatFunId: unknown;
}

/** The reply functions: the whole catalogue and the user's own ordered selection. */
export class ChatApi {
  constructor(private readonly http: _HttpImpl = Http._instance) {}

  async getAll(): Promise<TableDataInfo<ChatFunVo>> {
    const body = await this.http.request(Method.GET, '/chatFun/list');
    return TableDataInfo.fromJson(body, ChatFunVo.fromJson);
  }

  async getUserChatList(): Promise<TableDataInfo<ChatFunVo>> {
    const body = await this.http.request(Method.GET, '/userToChat/list');
    debugPrint('userToChat/list', body);
    return TableDataInfo.fromJson(body, ChatFunVo.fromJson);
  }

  /** Replaces the stored selection with `list`, in its order. */
  async save(list: ChatFunChoice[]): Promise<Result<undefined>> {
    const body = await this.http.request(Method.POST, '/userToChat/bach', list);
    return Result.fromJson(body, noData);
  }
}
