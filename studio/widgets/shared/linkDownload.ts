/** Saves a file the browser fetches from `url` under `fileName`, through a hidden link. */
export function linkDownload(url: string, fileName: string): void {
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
