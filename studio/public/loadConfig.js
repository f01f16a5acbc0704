// Merges the URL parameter `webConfig` (URI-encoded JSON) over the defaults, top-level fields replaced.
;(function loadWebConfig() {
  var raw = new URLSearchParams(window.location.search).get('webConfig')
  if (raw === null) {
    console.warn('url中webConfig 不存在，使用本地默认配置')
  } else {
    try {
      var given = JSON.parse(decodeURIComponent(raw))
      // `typeof` gives 'object' for null and arrays too, hence the separate tests. The throw ends
      // in the catch below, which leaves the defaults in place.
      if (given === null || typeof given !== 'object' || Array.isArray(given)) throw new TypeError('webConfig is not a record')
      var merged = {}
      var key
      for (key in window.webConfig) merged[key] = window.webConfig[key]
      // Runs second so that given fields win: an `oem` holding only a theme drops the default
      // isOemEnabled and language.
      for (key in given) merged[key] = given[key]
      window.webConfig = merged
    } catch (error) {
      console.error('loadWebConfig ~ error:', error)
      window.alert('webConfig解析失败')
    }
  }
  console.log('项目运行时配置数据:', window.webConfig)
})()
