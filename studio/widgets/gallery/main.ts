// Development and test page that shows the shared widgets one by one.
const mountPoint = document.getElementById('app')
if (mountPoint) mountPoint.textContent = 'Widget gallery'
export {}
