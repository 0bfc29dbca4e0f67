// expo-modules-core's AppContext.kt and Promise.kt, as far as the glue uses them.
package expo.modules.kotlin
import android.app.Activity
import android.content.Context
interface Promise
class AppContext { val reactContext: Context? = null; val currentActivity: Activity? = null }
