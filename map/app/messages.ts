/** The map's texts in its six locales; the two sentences are their own keys. */
export const LOCALES = ['zh-CN', 'zh-TW', 'en', 'ja', 'ru', 'ko'] as const
/**
 * Derived from the array, so the compile-time type and the list that initialLocale searches at run
 * time stay the same. Adding a code to LOCALES widens this type, and messages then fails to
 * compile until it has a table for the new locale. Without the "as const" on the array this would
 * be plain string, and that check would be lost.
 */
export type MapLocale = (typeof LOCALES)[number]

/** A table of texts: a text, or a group of them. */
export interface MessageTable {
  /**
   * The type refers to itself, so groups may nest to any depth, and code that walks a table has to
   * test for a string before going deeper. Keys are open strings: the compiler accepts a misspelt
   * or missing text without complaint. Such a gap shows only at run time, where the translator
   * falls back to the English table. That makes the English table the one that should hold every
   * key in use.
   */
  [key: string]: string | MessageTable
}

/**
 * The Record type demands a table for each locale but not the same keys in each, so a new text has
 * to be added to all six by hand, under the same group and key. The start-up test expects 30 texts
 * per table, and its number changes with them. Grouped texts are reached by a dotted path such as
 * 'freeNavigation.goToStation'. Names in braces are part of the code, not of the translation:
 * {stationName} and {path} stay as they are, though they may move, as in 'Go to {stationName}' and
 * '{stationName}へ移動'. A renamed place would not be filled, and fillIn leaves it standing in the
 * text.
 */
export const messages: Record<MapLocale, MessageTable> = {
  'zh-CN': {
    hostWait: '此地图页等待它的宿主应用。在普通浏览器中，请在模拟宿主下打开：{path}',
    Connect: '连接',
    ConnectStation: '连接站点',
    CreateStation: '创建站点',
    AddStation: '添加站点',
    CreateAndConnectStation: '创建并连接站点',
    deployRoute: {
      startDebug: '开始连续部署（本地调试）',
      endDebug: '结束连续部署（本地调试）',
      undoDebug: '撤销（本地调试）',
      redoDebug: '重做（本地调试）',
      needCreateStationOnMap: '需要在地图上创建站点',
      obstacleCannotCreate: '有障碍物，不能新增站点和路线',
      obstacleCannotConnect: '有障碍物，不能连接站点',
      routeAlreadyExists: '站点之间已存在路线',
      stationNameRequesting: '正在获取站点名称，请稍候',
      stationNameRequestTimeout: '获取站点名称超时，请重试',
      stationNameRequestFailed: '获取站点名称失败',
      stationNameEmpty: '后端未返回站点名称',
    },
    'Please click on the station on the map to complete the selection': '请点击地图中的站点完成选择',
    'Please click on the charging station on the map to complete the selection':
      '请点击地图中的充电站点完成选择',
    freeNavigation: {
      defaultTargetStation: '目标站点',
      goToStation: '前往{stationName}',
      unavailableTitle: '无法前往目标站点',
      unavailableMessage: '当前超出站点0.3米有效区间，请将车辆移动至就近站点。',
      alreadyAtTargetTitle: '已到达目标站点',
      alreadyAtTargetMessage: '车辆已在目标站点附近，无需再次前往。',
      noRouteTitle: '无可用路线',
      noRouteMessage: '当前位置与目标站点之间没有可达路线，请选择其他目标站点。',
      poseUnavailableTitle: '无法获取车辆位置',
      poseUnavailableMessage: '暂时无法获取车辆当前位置，请检查车辆连接后重试。',
    },
  },
  'zh-TW': {
    hostWait: '此地圖頁等待它的宿主應用程式。在一般瀏覽器中，請在模擬宿主下開啟：{path}',
    Connect: '連接',
    ConnectStation: '連接站點',
    CreateStation: '建立站點',
    AddStation: '新增站點',
    CreateAndConnectStation: '建立並連接站點',
    deployRoute: {
      startDebug: '開始連續部署（本地除錯）',
      endDebug: '結束連續部署（本地除錯）',
      undoDebug: '復原（本地除錯）',
      redoDebug: '重做（本地除錯）',
      needCreateStationOnMap: '需要在地圖上建立站點',
      obstacleCannotCreate: '有障礙物，不能新增站點和路線',
      obstacleCannotConnect: '有障礙物，不能連接站點',
      routeAlreadyExists: '站點之間已存在路線',
      stationNameRequesting: '正在取得站點名稱，請稍候',
      stationNameRequestTimeout: '取得站點名稱逾時，請重試',
      stationNameRequestFailed: '取得站點名稱失敗',
      stationNameEmpty: '後端未返回站點名稱',
    },
    'Please click on the station on the map to complete the selection': '請點擊地圖中的站點完成選擇',
    'Please click on the charging station on the map to complete the selection':
      '請點擊地圖中的充電站點完成選擇',
    freeNavigation: {
      defaultTargetStation: '目標站點',
      goToStation: '前往{stationName}',
      unavailableTitle: '無法前往目標站點',
      unavailableMessage: '目前超出站點 0.3 公尺有效範圍，請將車輛移動至最近站點。',
      alreadyAtTargetTitle: '已到達目標站點',
      alreadyAtTargetMessage: '車輛已在目標站點附近，無需再次前往。',
      noRouteTitle: '無可用路線',
      noRouteMessage: '目前位置與目標站點之間沒有可達路線，請選擇其他目標站點。',
      poseUnavailableTitle: '無法取得車輛位置',
      poseUnavailableMessage: '暫時無法取得車輛目前位置，請檢查車輛連線後重試。',
    },
  },
  en: {
    hostWait: 'This map waits for its host app. In a plain browser, open it under the stand-in host: {path}',
    Connect: 'Connect',
    ConnectStation: 'Connect Station',
    CreateStation: 'Create Station',
    AddStation: 'Add Station',
    CreateAndConnectStation: 'Create & Connect Station',
    deployRoute: {
      startDebug: 'Start Continuous Deployment (Debug)',
      endDebug: 'End Continuous Deployment (Debug)',
      undoDebug: 'Undo (Debug)',
      redoDebug: 'Redo (Debug)',
      needCreateStationOnMap: 'Please create a station on the map',
      obstacleCannotCreate: 'An obstacle is blocking the creation of the station and route',
      obstacleCannotConnect: 'An obstacle is blocking the station connection',
      routeAlreadyExists: 'A route already exists between the stations',
      stationNameRequesting: 'Getting the station name, please wait',
      stationNameRequestTimeout: 'Getting the station name timed out. Please try again',
      stationNameRequestFailed: 'Failed to get the station name',
      stationNameEmpty: 'The backend did not return a station name',
    },
    'Please click on the station on the map to complete the selection':
      'Please click on the station on the map to complete the selection',
    'Please click on the charging station on the map to complete the selection':
      'Please click on the charging station on the map to complete the selection',
    freeNavigation: {
      defaultTargetStation: 'target station',
      goToStation: 'Go to {stationName}',
      unavailableTitle: 'Unable to reach target station',
      unavailableMessage:
        'You are currently beyond the 0.3 m valid range of the station. Please move the vehicle to the nearest station.',
      alreadyAtTargetTitle: 'Already at target station',
      alreadyAtTargetMessage:
        'The vehicle is already near the target station; no further navigation is needed.',
      noRouteTitle: 'No route to target station',
      noRouteMessage:
        'There is no reachable route from the current location to the target station. Please choose another target station.',
      poseUnavailableTitle: 'Unable to get vehicle position',
      poseUnavailableMessage:
        'The current vehicle position is unavailable. Check the vehicle connection and try again.',
    },
  },
  ja: {
    hostWait: 'このマップはホストアプリを待っています。通常のブラウザーでは、代替ホストの下で開いてください：{path}',
    Connect: '接続',
    ConnectStation: 'ステーションに接続',
    CreateStation: 'ステーションを作成',
    AddStation: 'ステーションを追加',
    CreateAndConnectStation: 'ステーションを作成して接続',
    deployRoute: {
      startDebug: '連続配置を開始（デバッグ）',
      endDebug: '連続配置を終了（デバッグ）',
      undoDebug: '元に戻す（デバッグ）',
      redoDebug: 'やり直す（デバッグ）',
      needCreateStationOnMap: '地図上にステーションを作成してください',
      obstacleCannotCreate: '障害物があるため、ステーションとルートを追加できません',
      obstacleCannotConnect: '障害物があるため、ステーションを接続できません',
      routeAlreadyExists: 'ステーション間にはすでにルートがあります',
      stationNameRequesting: 'ステーション名を取得しています。しばらくお待ちください',
      stationNameRequestTimeout: 'ステーション名の取得がタイムアウトしました。再試行してください',
      stationNameRequestFailed: 'ステーション名の取得に失敗しました',
      stationNameEmpty: 'バックエンドからステーション名が返されませんでした',
    },
    'Please click on the station on the map to complete the selection':
      '地図上の駅をクリックして選択を完了してください',
    'Please click on the charging station on the map to complete the selection':
      '地図上の充電スタンドをクリックして選択を完了してください',
    freeNavigation: {
      defaultTargetStation: '対象ステーション',
      goToStation: '{stationName}へ移動',
      unavailableTitle: '対象ステーションに移動できません',
      unavailableMessage:
        '現在、ステーションの有効範囲 0.3 m を超えています。車両を最寄りのステーションまで移動してください。',
      alreadyAtTargetTitle: '対象ステーションに到着しています',
      alreadyAtTargetMessage: '車両はすでに対象ステーション付近にいるため、移動する必要はありません。',
      noRouteTitle: '対象ステーションへのルートがありません',
      noRouteMessage:
        '現在地から対象ステーションまで到達可能なルートがありません。別の対象ステーションを選択してください。',
      poseUnavailableTitle: '車両の位置を取得できません',
      poseUnavailableMessage:
        '現在の車両位置を取得できません。車両の接続を確認して、もう一度お試しください。',
    },
  },
  ru: {
    hostWait: 'Эта карта ждёт своё хост-приложение. В обычном браузере откройте её под имитацией хоста: {path}',
    Connect: 'Подключить',
    ConnectStation: 'Подключить станцию',
    CreateStation: 'Создать станцию',
    AddStation: 'Добавить станцию',
    CreateAndConnectStation: 'Создать и подключить станцию',
    deployRoute: {
      startDebug: 'Начать непрерывное развертывание (отладка)',
      endDebug: 'Завершить непрерывное развертывание (отладка)',
      undoDebug: 'Отменить (отладка)',
      redoDebug: 'Повторить (отладка)',
      needCreateStationOnMap: 'Создайте станцию на карте',
      obstacleCannotCreate: 'Обнаружено препятствие. Нельзя создать станцию и маршрут',
      obstacleCannotConnect: 'Обнаружено препятствие. Нельзя соединить станции',
      routeAlreadyExists: 'Между станциями уже существует маршрут',
      stationNameRequesting: 'Получение имени станции. Подождите',
      stationNameRequestTimeout: 'Время ожидания имени станции истекло. Повторите попытку',
      stationNameRequestFailed: 'Не удалось получить имя станции',
      stationNameEmpty: 'Сервер не вернул имя станции',
    },
    'Please click on the station on the map to complete the selection':
      'Пожалуйста, нажмите на станцию на карте, чтобы завершить выбор',
    'Please click on the charging station on the map to complete the selection':
      'Пожалуйста, нажмите на зарядную станцию на карте, чтобы завершить выбор',
    freeNavigation: {
      defaultTargetStation: 'целевой объект',
      goToStation: 'Перейти к {stationName}',
      unavailableTitle: 'Невозможно добраться до целевой станции',
      unavailableMessage:
        'Сейчас вы находитесь вне допустимого радиуса 0,3 м от станции. Переместите транспортное средство к ближайшей станции.',
      alreadyAtTargetTitle: 'Целевая станция уже достигнута',
      alreadyAtTargetMessage:
        'Транспортное средство уже находится рядом с целевой станцией. Дополнительная навигация не требуется.',
      noRouteTitle: 'Нет маршрута к целевой станции',
      noRouteMessage:
        'От текущего местоположения до целевой станции нет доступного маршрута. Выберите другую целевую станцию.',
      poseUnavailableTitle: 'Не удалось получить местоположение автомобиля',
      poseUnavailableMessage:
        'Текущее местоположение автомобиля недоступно. Проверьте подключение автомобиля и повторите попытку.',
    },
  },
  ko: {
    hostWait: '이 지도는 호스트 앱을 기다립니다. 일반 브라우저에서는 대체 호스트 아래에서 여세요: {path}',
    Connect: '연결',
    ConnectStation: '스테이션 연결',
    CreateStation: '스테이션 생성',
    AddStation: '스테이션 추가',
    CreateAndConnectStation: '스테이션 생성 및 연결',
    deployRoute: {
      startDebug: '연속 배포 시작 (디버그)',
      endDebug: '연속 배포 종료 (디버그)',
      undoDebug: '실행 취소 (디버그)',
      redoDebug: '다시 실행 (디버그)',
      needCreateStationOnMap: '지도에 스테이션을 생성하세요',
      obstacleCannotCreate: '장애물이 있어 스테이션과 경로를 추가할 수 없습니다',
      obstacleCannotConnect: '장애물이 있어 스테이션을 연결할 수 없습니다',
      routeAlreadyExists: '스테이션 사이에 이미 경로가 있습니다',
      stationNameRequesting: '스테이션 이름을 가져오는 중입니다. 잠시 기다려 주세요',
      stationNameRequestTimeout: '스테이션 이름 가져오기가 시간 초과되었습니다. 다시 시도해 주세요',
      stationNameRequestFailed: '스테이션 이름을 가져오지 못했습니다',
      stationNameEmpty: '백엔드에서 스테이션 이름을 반환하지 않았습니다',
    },
    'Please click on the station on the map to complete the selection':
      '지도에서 역을 클릭하여 선택을 완료하십시오',
    'Please click on the charging station on the map to complete the selection':
      '지도에서 충전소를 클릭하여 선택을 완료하십시오',
    freeNavigation: {
      defaultTargetStation: '대상 스테이션',
      goToStation: '{stationName}(으)로 이동',
      unavailableTitle: '대상 스테이션으로 이동할 수 없습니다',
      unavailableMessage:
        '현재 스테이션 유효 범위 0.3m를 벗어났습니다. 차량을 가장 가까운 스테이션으로 이동하세요.',
      alreadyAtTargetTitle: '이미 대상 스테이션에 도착했습니다',
      alreadyAtTargetMessage: '차량이 이미 대상 스테이션 근처에 있어 다시 이동할 필요가 없습니다.',
      noRouteTitle: '대상 스테이션으로 가는 경로가 없습니다',
      noRouteMessage:
        '현재 위치에서 대상 스테이션까지 이동할 수 있는 경로가 없습니다. 다른 대상 스테이션을 선택하세요.',
      poseUnavailableTitle: '차량 위치를 가져올 수 없습니다',
      poseUnavailableMessage: '현재 차량 위치를 확인할 수 없습니다. 차량 연결을 확인한 후 다시 시도하세요.',
    },
  },
}
