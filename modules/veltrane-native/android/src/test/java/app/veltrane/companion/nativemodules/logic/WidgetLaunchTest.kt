package app.veltrane.companion.nativemodules.logic

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertNull

class WidgetLaunchTest {
  private val start = WidgetActionEvent(WidgetAction.START_PULSO, "Sub", "Tarea")
  private val home = WidgetActionEvent(WidgetAction.GO_HOME)

  @Test
  fun aTapThatLaunchedTheAppWaitsForTheFlushAndIsDeliveredOnce() {
    val inbox = WidgetLaunchInbox()
    assertEquals(emptyList(), inbox.offer(start, intentKey = 7))
    assertEquals(listOf(start), inbox.flush())
    // The same launch intent seen again (read at the flush and delivered as a new intent).
    assertEquals(emptyList(), inbox.offer(start, intentKey = 7))
    assertEquals(emptyList(), inbox.flush())
  }

  @Test
  fun afterTheFlushEveryTapGoesOutAtOnce() {
    val inbox = WidgetLaunchInbox()
    inbox.flush()
    assertEquals(listOf(home), inbox.offer(home, intentKey = 1))
    assertEquals(listOf(start), inbox.offer(start, intentKey = 2))
  }

  @Test
  fun aTapThatOpensANewActivityInALivingProcessGoesOutWhenTheActivityComesForward() {
    // The script listens since the process started; the app was swiped from Recents while the
    // service kept the process, and the tap starts a new activity with the tap in its intent.
    val inbox = WidgetLaunchInbox()
    inbox.flush()
    assertEquals(listOf(start), inbox.offer(start, intentKey = 41))
    // The same activity coming forward again (from the background, after a rotation) holds the
    // same intent: nothing more.
    assertEquals(emptyList(), inbox.offer(start, intentKey = 41))
    // A later tap on the same button starts or reaches an activity with a new intent.
    assertEquals(listOf(start), inbox.offer(start, intentKey = 42))
  }

  @Test
  fun aReloadedScriptGetsTheTapsMadeWhileItWasAway() {
    val inbox = WidgetLaunchInbox()
    inbox.flush()
    inbox.stopListening()
    inbox.offer(home)
    inbox.offer(start)
    assertEquals(listOf(home, start), inbox.flush())
  }

  @Test
  fun extrasCarryTheActionAndTitlesBothWays() {
    for (event in listOf(start, home, WidgetActionEvent(WidgetAction.GO_ASCUAS), start.copy(tapId = "d1"))) {
      val extras = event.toExtras()
      assertEquals(event, WidgetActionEvent.fromExtras { extras[it] })
    }
    assertEquals(mapOf("action" to "GO_HOME"), home.copy(tapId = "d1").toBody())
    assertEquals(
      mapOf("action" to "START_PULSO", "subtaskTitle" to "Sub", "taskTitle" to "Tarea"),
      start.toBody(),
    )
  }

  @Test
  fun anIntentWithoutAKnownActionIsNoWidgetTap() {
    assertNull(WidgetActionEvent.fromExtras { null })
    assertNull(WidgetActionEvent.fromExtras { if (it == WidgetActionEvent.EXTRA_ACTION) "OPEN_SESAME" else null })
  }

  @Test
  fun aLaunchFromRecentsReplaysTheFirstIntentAndCarriesNoTap() {
    val newTask = 0x10000000
    val singleTop = 0x20000000
    assertEquals(false, isReplayedLaunch(newTask or singleTop))
    assertEquals(true, isReplayedLaunch(newTask or FLAG_LAUNCHED_FROM_HISTORY))
  }

  @Test
  fun theRedrawAtZeroIsExactWhereverAndroidLetsIt() {
    val cases = listOf(
      Triple(26, false, ZeroRedraw.Alarm.EXACT),
      Triple(30, false, ZeroRedraw.Alarm.EXACT),
      Triple(31, true, ZeroRedraw.Alarm.EXACT),
      Triple(34, false, ZeroRedraw.Alarm.WINDOWED),
      Triple(35, true, ZeroRedraw.Alarm.EXACT),
    )
    for ((sdk, allowed, expected) in cases) assertEquals(expected, ZeroRedraw.alarm(sdk, allowed), "API $sdk")
  }
}
