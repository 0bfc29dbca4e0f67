package app.veltrane.companion.nativemodules.logic

/**
 * A small JSON reader and writer for what the script pushes and the module keeps: objects as
 * maps, arrays as lists, numbers as doubles. Bad text fails with an IllegalArgumentException.
 */
object Json {
  fun parse(text: String): Any? = try {
    Reader(text).run { value().also { end() } }
  } catch (e: IndexOutOfBoundsException) {
    throw IllegalArgumentException("JSON ends too early", e)
  } catch (e: NumberFormatException) {
    throw IllegalArgumentException("bad JSON number", e)
  } catch (e: IllegalStateException) {
    throw IllegalArgumentException(e.message, e)
  }

  fun write(value: Any?): String = StringBuilder().also { append(it, value) }.toString()

  private fun append(out: StringBuilder, value: Any?) {
    when (value) {
      null -> out.append("null")
      is Boolean -> out.append(value)
      is Number -> {
        val d = value.toDouble()
        require(d.isFinite()) { "no JSON form for $d" }
        if (d == Math.rint(d) && Math.abs(d) < 1e15) out.append(d.toLong()) else out.append(d)
      }
      is String -> quote(out, value)
      is Map<*, *> -> {
        out.append('{')
        value.entries.forEachIndexed { i, (k, v) ->
          if (i > 0) out.append(',')
          quote(out, k.toString())
          out.append(':')
          append(out, v)
        }
        out.append('}')
      }
      is List<*> -> {
        out.append('[')
        value.forEachIndexed { i, v ->
          if (i > 0) out.append(',')
          append(out, v)
        }
        out.append(']')
      }
      else -> throw IllegalArgumentException("no JSON form for ${value::class.simpleName}")
    }
  }

  private fun quote(out: StringBuilder, s: String) {
    out.append('"')
    for (c in s) {
      when {
        c == '"' -> out.append("\\\"")
        c == '\\' -> out.append("\\\\")
        c == '\n' -> out.append("\\n")
        c < ' ' -> out.append("\\u").append(c.code.toString(16).padStart(4, '0'))
        else -> out.append(c)
      }
    }
    out.append('"')
  }

  private class Reader(private val s: String) {
    private var i = 0

    fun end() {
      space()
      require(i == s.length) { "trailing text at $i" }
    }

    fun value(): Any? {
      space()
      return when (val c = s[i]) {
        '{' -> obj()
        '[' -> arr()
        '"' -> str()
        't' -> word("true", true)
        'f' -> word("false", false)
        'n' -> word("null", null)
        else -> if (c == '-' || c.isDigit()) num() else error("unexpected '$c' at $i")
      }
    }

    private fun space() {
      while (i < s.length && s[i].isWhitespace()) i++
    }

    private fun word(w: String, v: Any?): Any? {
      require(s.startsWith(w, i)) { "bad literal at $i" }
      i += w.length
      return v
    }

    private fun num(): Double {
      val start = i
      while (i < s.length && (s[i].isDigit() || s[i] in "+-.eE")) i++
      return s.substring(start, i).toDouble()
    }

    private fun str(): String {
      val out = StringBuilder()
      i++
      while (true) {
        val c = s[i++]
        when (c) {
          '"' -> return out.toString()
          '\\' -> when (val e = s[i++]) {
            'n' -> out.append('\n')
            't' -> out.append('\t')
            'r' -> out.append('\r')
            'b' -> out.append('\b')
            'f' -> out.append('\u000c')
            'u' -> out.append(s.substring(i, i + 4).toInt(16).toChar()).also { i += 4 }
            else -> out.append(e)
          }
          else -> out.append(c)
        }
      }
    }

    private fun obj(): Map<String, Any?> {
      val out = LinkedHashMap<String, Any?>()
      i++
      space()
      if (s[i] == '}') return out.also { i++ }
      while (true) {
        space()
        val k = str()
        space()
        require(s[i++] == ':') { "':' expected at $i" }
        out[k] = value()
        space()
        when (s[i++]) {
          ',' -> continue
          '}' -> return out
          else -> error("',' or '}' expected at $i")
        }
      }
    }

    private fun arr(): List<Any?> {
      val out = ArrayList<Any?>()
      i++
      space()
      if (s[i] == ']') return out.also { i++ }
      while (true) {
        out.add(value())
        space()
        when (s[i++]) {
          ',' -> continue
          ']' -> return out
          else -> error("',' or ']' expected at $i")
        }
      }
    }
  }
}
