// This front end is mounted here once it is built; the page already loads and serves.
const mountPoint = document.getElementById('app')
if (mountPoint) mountPoint.textContent = document.title
export {}
